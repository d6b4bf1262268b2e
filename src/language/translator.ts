/**
 * The page translator: while English is on, rewrites the Urdu texts that reach the page
 * (toasts, labels without an English pair, typed names, statements about to become PDFs)
 * with the English of the phrase dictionary, remembers each text it changed and follows
 * the page as screens re-render; switching off puts the Urdu back where the page still
 * shows the translation.
 */

export type NrdDictionary = Readonly<Record<string, string>>;

export interface NrdI18n {
  /** Switch page translation on (true) or off (false). */
  set(on: boolean): void;
  /** The English form of one text; changes nothing else. */
  translate(text: string): string;
  /** The value last set; false before the first switch on. */
  isOn(): boolean;
}

export const translatableAttributes: readonly string[] = Object.freeze(['placeholder', 'title', 'aria-label']);

/** A change the translator made: `o` the text before, `t` the text it wrote. */
interface ChangeRecord {
  o: string;
  t: string;
}

const URDU_CHAR = /[\u0600-\u06FF]/;
const REGEX_SPECIALS = /[.*+?^${}()|[\]\\]/g;
const EXCLUDED_TAGS = new Set(['script', 'style', 'textarea']);

export function isUrduText(text: string): boolean {
  return URDU_CHAR.test(text);
}

function escapeLiteral(key: string): string {
  return key.replace(REGEX_SPECIALS, '\\$&');
}

/** True for a missing element, or one inside script/style/textarea, `data-no-translate` or an editable region. */
export function isExcludedFromTranslation(element: Element | null | undefined): boolean {
  if (!element) return true;
  for (let el: Element | null = element; el; el = el.parentElement) {
    if (EXCLUDED_TAGS.has(el.localName.toLowerCase())) return true;
    if (el.hasAttribute('data-no-translate')) return true;
    if (el.getAttribute('contenteditable') === 'true') return true;
  }
  return false;
}

export function createNrdI18n(dictionary: NrdDictionary): NrdI18n {
  const entries = new Map<string, string>(Object.entries(dictionary ?? {}));
  // Longest first; Array.prototype.sort is stable, so equal lengths keep the table's order.
  // An empty key would match between every pair of letters, so it never joins the pattern.
  const keyOrder = [...entries.keys()].filter((k) => k !== '').sort((a, b) => b.length - a.length);
  const pattern =
    keyOrder.length > 0
      ? new RegExp(`(?<![\\u0600-\\u06FF])(?:${keyOrder.map(escapeLiteral).join('|')})(?![\\u0600-\\u06FF])`, 'g')
      : null;

  const textRecords = new WeakMap<Text, ChangeRecord>();
  const attributeRecords = new WeakMap<Element, Map<string, ChangeRecord>>();
  let on = false;
  let busy = false;
  let observer: MutationObserver | null = null;
  let observing = false;

  function translate(text: string): string {
    if (typeof text !== 'string' || text === '' || !isUrduText(text)) return text;
    const core = text.trim();
    const whole = entries.get(core);
    if (whole !== undefined) {
      const start = text.length - text.trimStart().length;
      return text.slice(0, start) + whole + text.slice(start + core.length);
    }
    if (!pattern) return text;
    // A replacer function inserts values as they stand ("$&" and friends mean nothing here).
    // The regex engine judges the look-arounds on the original text.
    return text.replace(pattern, (match) => entries.get(match) ?? match);
  }

  /**
   * The record to keep after writing `next` over `current`: when the node still shows our
   * own earlier translation, the original Urdu stays the text to put back.
   */
  function nextRecord(previous: ChangeRecord | undefined, current: string, next: string): ChangeRecord {
    return { o: previous && previous.t === current ? previous.o : current, t: next };
  }

  function translateTextNode(node: Text): void {
    const text = node.data;
    if (!text || !isUrduText(text)) return;
    const parent = node.parentElement;
    if (!parent || isExcludedFromTranslation(parent)) return;
    const result = translate(text);
    if (result === text) return;
    if (parent.localName === 'option' && !parent.hasAttribute('value')) {
      // An option without a value attribute takes its value from its text; pin it so the
      // value the screen reads stays the Urdu one.
      parent.setAttribute('value', (parent as HTMLOptionElement).value);
    }
    textRecords.set(node, nextRecord(textRecords.get(node), text, result));
    node.data = result;
  }

  function translateAttributes(element: Element): void {
    if (isExcludedFromTranslation(element)) return;
    for (const name of translatableAttributes) {
      const value = element.getAttribute(name);
      if (!value || !isUrduText(value)) continue;
      const result = translate(value);
      if (result === value) continue;
      let records = attributeRecords.get(element);
      if (!records) {
        records = new Map();
        attributeRecords.set(element, records);
      }
      records.set(name, nextRecord(records.get(name), value, result));
      element.setAttribute(name, result);
    }
  }

  function translateSubtree(root: Node): void {
    if (root.nodeType === Node.TEXT_NODE) {
      translateTextNode(root as Text);
      return;
    }
    if (root.nodeType !== Node.ELEMENT_NODE) return;
    translateAttributes(root as Element);
    const doc = root.ownerDocument ?? document;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) translateTextNode(node as Text);
      else translateAttributes(node as Element);
    }
  }

  function restoreElement(element: Element): void {
    const records = attributeRecords.get(element);
    if (!records) return;
    for (const [name, record] of records) {
      if (element.getAttribute(name) === record.t) element.setAttribute(name, record.o);
    }
    attributeRecords.delete(element);
  }

  function restoreSubtree(root: Node): void {
    // The root's own attributes are restored too: the full pass translated them.
    if (root.nodeType === Node.ELEMENT_NODE) restoreElement(root as Element);
    const doc = root.ownerDocument ?? document;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node as Text;
        const record = textRecords.get(text);
        if (!record) continue;
        if (text.data === record.t) text.data = record.o;
        textRecords.delete(text);
      } else {
        restoreElement(node as Element);
      }
    }
  }

  function handleMutations(batch: MutationRecord[]): void {
    if (busy || !on) return;
    busy = true;
    try {
      for (const change of batch) {
        if (change.type === 'characterData') {
          if (change.target.nodeType === Node.TEXT_NODE) translateTextNode(change.target as Text);
        } else if (change.type === 'attributes') {
          if (change.target.nodeType === Node.ELEMENT_NODE) translateAttributes(change.target as Element);
        } else if (change.type === 'childList') {
          change.addedNodes.forEach((node) => translateSubtree(node));
        }
      }
    } finally {
      busy = false;
    }
  }

  function pageBody(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.body;
  }

  function startObserving(body: HTMLElement | null): void {
    if (observing || !body || typeof MutationObserver === 'undefined') return;
    observer ??= new MutationObserver(handleMutations);
    observer.observe(body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: [...translatableAttributes],
    });
    observing = true;
  }

  function set(value: boolean): void {
    const next = Boolean(value);
    const body = pageBody();
    if (next === on) {
      if (!on) return;
      // Another full pass; our own writes come back as a later batch and settle there.
      if (body) translateSubtree(body);
      startObserving(body);
      return;
    }
    on = next;
    if (on) {
      busy = true;
      try {
        if (body) translateSubtree(body);
      } finally {
        busy = false;
        startObserving(body);
      }
      return;
    }
    // Disconnecting drops the notifications not yet delivered.
    observer?.disconnect();
    observing = false;
    busy = true;
    try {
      if (body) restoreSubtree(body);
    } finally {
      busy = false;
    }
  }

  return {
    set,
    translate,
    isOn: () => on,
  };
}
