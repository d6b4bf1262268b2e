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

const EXCLUDED_TAGS = new Set(['script', 'style', 'textarea']);

/** True for the code units U+0600 to U+06FF: Arabic letters, the Urdu digits, "۔", "،" and "؟". */
function isUrduUnit(unit: number): boolean {
  return unit >= 0x0600 && unit <= 0x06ff;
}

export function isUrduText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isUrduUnit(text.charCodeAt(i))) return true;
  return false;
}

/** True for a missing element, or one inside script/style/textarea, `data-no-translate` or an editable region. */
export function isExcludedFromTranslation(element: Element | null | undefined): boolean {
  if (!element) return true;
  for (let el: Element | null = element; el; el = el.parentElement) if (excludesItself(el)) return true;
  return false;
}

/** The element itself, not its ancestors, shuts translation out of its subtree. */
function excludesItself(el: Element): boolean {
  return EXCLUDED_TAGS.has(el.localName.toLowerCase()) || el.hasAttribute('data-no-translate') || el.getAttribute('contenteditable') === 'true';
}

/**
 * The keys as a tree by UTF-16 code unit. At a position whose preceding unit is not Urdu, the
 * longest key that starts there and is not followed by an Urdu unit wins: the same choice as one
 * pattern of all keys longest first between two non-Urdu look-arounds, without a look-behind
 * (older web views reject it) and without trying every key at every position.
 *
 * The tree is kept flat: each code unit of the keys gets a small letter number, and one map from
 * (node, letter) to the child node holds every edge, so a step is one table read and one lookup.
 */
interface KeyTree {
  /** Letter number of each code unit; 0 for a unit no key holds. */
  letters: Uint16Array;
  /** Letters in use plus one. */
  width: number;
  /** node × width + letter → child node; the root is node 0. */
  edges: Map<number, number>;
  /** The English of the key that ends at each node. */
  values: (string | undefined)[];
}

function buildKeyTree(entries: ReadonlyMap<string, string>): KeyTree {
  const letters = new Uint16Array(0x10000);
  let width = 1;
  for (const key of entries.keys()) {
    for (let i = 0; i < key.length; i++) {
      const unit = key.charCodeAt(i);
      if (letters[unit] === 0) letters[unit] = width++;
    }
  }
  const edges = new Map<number, number>();
  const values: (string | undefined)[] = [undefined];
  for (const [key, value] of entries) {
    if (key === '') continue;
    let node = 0;
    for (let i = 0; i < key.length; i++) {
      const edge = node * width + letters[key.charCodeAt(i)];
      let child = edges.get(edge);
      if (child === undefined) {
        child = values.length;
        values.push(undefined);
        edges.set(edge, child);
      }
      node = child;
    }
    values[node] = value;
  }
  return { letters, width, edges, values };
}

/** Every bounded key of `text` replaced by its English, scanning from the start. */
function replaceKeys(text: string, tree: KeyTree): string {
  const { letters, width, edges, values } = tree;
  const length = text.length;
  let out = '';
  let copiedTo = 0;
  let i = 0;
  while (i < length) {
    if (i > 0 && isUrduUnit(text.charCodeAt(i - 1))) {
      i++;
      continue;
    }
    let node = 0;
    let matchEnd = -1;
    let matchValue = '';
    for (let j = i; j < length; ) {
      const letter = letters[text.charCodeAt(j)];
      if (letter === 0) break;
      const child = edges.get(node * width + letter);
      if (child === undefined) break;
      node = child;
      j++;
      const value = values[node];
      if (value !== undefined && (j === length || !isUrduUnit(text.charCodeAt(j)))) {
        matchEnd = j;
        matchValue = value;
      }
    }
    if (matchEnd < 0) {
      i++;
      continue;
    }
    out += text.slice(copiedTo, i) + matchValue;
    copiedTo = matchEnd;
    i = matchEnd;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

export function createNrdI18n(dictionary: NrdDictionary): NrdI18n {
  // Built on first use: a translator made on an Urdu page costs nothing until English is wanted.
  let entries: Map<string, string> | null = null;
  let tree: KeyTree | null = null;
  const entryMap = () => (entries ??= new Map(Object.entries(dictionary ?? {})));

  const textRecords = new WeakMap<Text, ChangeRecord>();
  const attributeRecords = new WeakMap<Element, Map<string, ChangeRecord>>();
  let on = false;
  let busy = false;
  let observer: MutationObserver | null = null;
  let observing = false;

  function translate(text: string): string {
    if (typeof text !== 'string' || text === '' || !isUrduText(text)) return text;
    const map = entryMap();
    const core = text.trim();
    const whole = map.get(core);
    if (whole !== undefined) {
      const start = text.length - text.trimStart().length;
      return text.slice(0, start) + whole + text.slice(start + core.length);
    }
    if (map.size === 0) return text;
    tree ??= buildKeyTree(map);
    return replaceKeys(text, tree);
  }

  /** Our own write coming back in a batch, or met again by a later pass: left as it is. */
  const isOwnWrite = (record: ChangeRecord | undefined, current: string) => record !== undefined && record.t === current;

  function translateTextNode(node: Text, parentChecked = false): void {
    const text = node.nodeValue;
    if (!text || !isUrduText(text)) return;
    const parent = node.parentElement;
    if (!parent || (!parentChecked && isExcludedFromTranslation(parent))) return;
    if (isOwnWrite(textRecords.get(node), text)) return;
    const result = translate(text);
    if (result === text) return;
    if (parent.localName === 'option' && !parent.hasAttribute('value')) {
      // An option without a value attribute takes its value from its text; pin it so the
      // value the screen reads stays the Urdu one.
      parent.setAttribute('value', (parent as HTMLOptionElement).value);
    }
    textRecords.set(node, { o: text, t: result });
    node.nodeValue = result;
  }

  function translateAttributes(element: Element, checked = false): void {
    if (!checked && isExcludedFromTranslation(element)) return;
    for (const name of translatableAttributes) {
      const value = element.getAttribute(name);
      if (!value || !isUrduText(value)) continue;
      let records = attributeRecords.get(element);
      if (isOwnWrite(records?.get(name), value)) continue;
      const result = translate(value);
      if (result === value) continue;
      if (!records) {
        records = new Map();
        attributeRecords.set(element, records);
      }
      records.set(name, { o: value, t: result });
      element.setAttribute(name, result);
    }
  }

  // Elements that shut translation out are skipped with all they hold, so each node of a subtree
  // is judged once, not by walking its ancestors again.
  const skipExcluded: NodeFilter = {
    acceptNode: (node) => (node.nodeType === Node.ELEMENT_NODE && excludesItself(node as Element) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  };

  function translateSubtree(root: Node): void {
    if (root.nodeType === Node.TEXT_NODE) {
      translateTextNode(root as Text);
      return;
    }
    if (root.nodeType !== Node.ELEMENT_NODE) return;
    const element = root as Element;
    if (isExcludedFromTranslation(element)) return;
    translateAttributes(element, true);
    const doc = root.ownerDocument ?? document;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, skipExcluded);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) translateTextNode(node as Text, true);
      else translateAttributes(node as Element, true);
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
        if (text.nodeValue === record.t) text.nodeValue = record.o;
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
          // A node already gone again is passed over: putting it back is a change of its own.
          change.addedNodes.forEach((node) => {
            if (node.isConnected) translateSubtree(node);
          });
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
      // Another full pass; its writes come back as a later batch and are passed over there.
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
