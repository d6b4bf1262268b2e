/**
 * The screen pieces of photo attachments: the picker of entry forms, its thumbnail, the badge
 * beside a record in a list, and the full-screen viewer both open.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { Camera, ChevronLeft, ChevronRight, Download, Image as ImageIcon, Images, X } from 'lucide-react';
import { attachmentList, cachedAttachmentUrl, fetchAttachmentUrl, uploadAttachment } from './attachments';
import { text as idText } from '../core/ops/shared';

/**
 * Shared by the photo tile and the picker's busy tile, so both keep the same size in one row.
 */
const THUMB = 62;

/** Follows one photo's URL: the cached one at once, else fetched; a late answer for a gone tile is dropped. */
function useAttachmentUrl(id: unknown): string | undefined {
  // The effect below depends on this text form, so an id that arrives as a new value with the same
  // text starts no new request.
  const key = idText(id);
  // The URL is stored together with the key it belongs to, so a draw can tell whether the stored
  // URL is for the id it was given now.
  const [url, setUrl] = useState<{ key: string; url: string | undefined }>(() => ({ key, url: cachedAttachmentUrl(key) }));
  useEffect(() => {
    let alive = true;
    // Read again here because the state initialiser runs only at the first draw; a later id has to
    // find its own cached URL.
    const cached = cachedAttachmentUrl(key);
    if (cached) {
      setUrl({ key, url: cached });
      return () => {
        alive = false;
      };
    }
    // Takes the new key with no URL yet, which keeps "…" on screen while the request runs.
    setUrl({ key, url: undefined });
    // An empty key sends no request, so the caller goes on without a URL.
    if (key !== '') {
      fetchAttachmentUrl(key).then(
        (u) => {
          // If the id changes from A to B before A's answer arrives, the cleanup of A's effect has
          // already set its own alive to false, and A's URL cannot overwrite B's state.
          if (alive) setUrl({ key, url: u });
        },
        () => {
          // The tile keeps "…"; the next showing asks again.
        },
      );
    }
    return () => {
      alive = false;
    };
  }, [key]);
  // In the draw right after an id change the state still holds the former photo. The key check
  // keeps that photo from appearing under the new id, and the cache may already supply the right
  // one.
  return url.key === key ? url.url : cachedAttachmentUrl(key);
}

/**
 * Without onRemove the tile has no "×" at all; without onClick a tap does nothing.
 */
export interface AttachmentThumbProps {
  id: unknown;
  onClick?: () => void;
  onRemove?: () => void;
}

/** { id, onClick, onRemove } → a 62 × 62 tile with the photo (cropped) or "…"; "×" removes. */
export function AttachmentThumb({ id, onClick, onRemove }: AttachmentThumbProps) {
  const url = useAttachmentUrl(id);
  return (
    <div
      className="nrd-attachment-thumb"
      data-attachment-id={idText(id)}
      role="button"
      tabIndex={0}
      onClick={() => onClick?.()}
      style={{
        position: 'relative',
        width: THUMB,
        height: THUMB,
        borderRadius: 8,
        overflow: 'hidden',
        border: '1px solid var(--border)',
        background: 'var(--card-bg-subtle)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <span style={{ color: 'var(--text-muted)' }}>…</span>
      )}
      {onRemove ? (
        <button
          type="button"
          aria-label="ہٹائیں"
          title="ہٹائیں"
          onClick={(e) => {
            // The button lies inside the clickable tile, so without this a removal would also run
            // the tile's onClick, which in the picker opens the viewer.
            e.stopPropagation();
            onRemove();
          }}
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            width: 20,
            height: 20,
            borderRadius: '50%',
            border: 'none',
            background: '#DC2626',
            color: '#FFFFFF',
            fontSize: 13,
            lineHeight: '20px',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}

/**
 * The viewer keeps no open or closed state of its own: onClose only tells the caller, which must
 * stop drawing it.
 */
export interface AttachmentViewerProps {
  list: unknown;
  index?: number;
  onClose?: () => void;
}

/** { list, index = 0, onClose } → the full-screen viewer: photo, previous/next with wrap-around, counter, download, close. */
export function AttachmentViewer({ list, index = 0, onClose }: AttachmentViewerProps) {
  // The list may be any value; attachmentList turns it into the array that the count and the
  // positions rely on.
  const ids = attachmentList(list);
  const count = ids.length;
  // An index that is fractional, negative or past the end falls back to the first photo: with
  // three photos, 2 is kept, while 3, -1 and 1.5 give 0.
  const first = Number.isInteger(index) && index >= 0 && index < count ? index : 0;
  const [position, setPosition] = useState(first);
  // Moves to the caller's photo again when the start index or the number of photos changes. A
  // redraw with both unchanged leaves the user where they had paged to.
  useEffect(() => setPosition(first), [first, count]);
  // The effect above runs only after a draw, so a shortened list can meet an old position once.
  // With position 2 and two photos left, this picks ids[1] rather than reading past the end.
  const id = count > 0 ? ids[Math.min(position, count - 1)] : undefined;
  const url = useAttachmentUrl(id);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // at every draw, also when the list is empty.
  if (count === 0) return null;
  // The whole layer closes on click, so the photo box and the button bar stop their clicks here.
  // The close button calls onClose itself and, as its click ends at the bar, closes once and not
  // twice.
  const stop = (e: MouseEvent) => e.stopPropagation();
  const barButton = {
    background: 'rgba(255,255,255,0.15)',
    color: '#FFFFFF',
    border: 'none',
    borderRadius: 8,
    padding: '8px 10px',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
  } as const;
  // Previous adds count before taking the remainder, since -1 % 3 is -1 in JavaScript: from
  // position 0 of 3 it gives (0 - 1 + 3) % 3 = 2. Next from 2 gives 3 % 3 = 0. The download link
  // is drawn only once a URL is there.
  return (
    <div
      className="nrd-attachment-viewer"
      role="dialog"
      aria-modal="true"
      onClick={() => onClose?.()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        background: 'rgba(0,0,0,0.88)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <div onClick={stop} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url ? (
          <img src={url} alt="" style={{ maxWidth: '96vw', maxHeight: '78vh', background: '#FFFFFF', display: 'block' }} />
        ) : (
          <span style={{ color: '#FFFFFF', fontSize: 28 }}>…</span>
        )}
      </div>
      <div className="nrd-keep-labels" onClick={stop} dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button type="button" className="nrd-keep-label" aria-label="پچھلی" style={barButton} onClick={() => setPosition((p) => (p - 1 + count) % count)}>
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <span className="num-font" style={{ color: '#FFFFFF', fontWeight: 700 }}>
          {`${position + 1} / ${count}`}
        </span>
        <button type="button" className="nrd-keep-label" aria-label="اگلی" style={barButton} onClick={() => setPosition((p) => (p + 1) % count)}>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
        {url ? (
          <a href={url} download={idText(id)} aria-label="ڈاؤن لوڈ" style={{ ...barButton, textDecoration: 'none' }}>
            <Download size={20} aria-hidden="true" />
          </a>
        ) : null}
        <button type="button" className="nrd-keep-label" aria-label="بند کریں" style={barButton} onClick={() => onClose?.()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

export interface AttachmentBadgeProps {
  list: unknown;
}

/** { list } → nothing for an empty list; else a pill with the photo count that opens the viewer. */
export function AttachmentBadge({ list }: AttachmentBadgeProps) {
  // Declared before the early return for an empty list, so the hook runs at every draw.
  const [open, setOpen] = useState(false);
  const ids = attachmentList(list);
  if (ids.length === 0) return null;
  // The viewer sits inside a span that stops clicks. Without it, the tap on the dark layer that
  // closes the viewer would bubble on to a clickable card around the badge.
  return (
    <>
      <button
        type="button"
        className="nrd-keep-label nrd-attachment-badge"
        title="تصاویر دیکھیں"
        aria-label="تصاویر دیکھیں"
        onClick={(e) => {
          // Keeps the tap from also triggering the record card that holds the badge.
          e.stopPropagation();
          setOpen(true);
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          borderRadius: 999,
          border: '1px solid var(--border)',
          background: 'var(--info-tint)',
          color: 'var(--info-ink)',
          padding: '2px 8px',
          fontSize: 12,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <ImageIcon size={14} aria-hidden="true" />
        <span className="num-font">{ids.length}</span>
      </button>
      {open ? (
        <span onClick={(e) => e.stopPropagation()}>
          <AttachmentViewer list={ids} index={0} onClose={() => setOpen(false)} />
        </span>
      ) : null}
    </>
  );
}

/**
 * The caller owns the list: onChange receives the complete new list, not just the added or removed
 * id. onBusy receives the number of running uploads, starting with 0 when the picker appears.
 */
export interface AttachmentPickerProps {
  value: unknown;
  onChange: (list: unknown[]) => void;
  onBusy?: (count: number) => void;
  label?: string;
}

const ACCEPT = 'image/*,.heic,.heif';

/**
 * { value, onChange, onBusy, label } → the photo box: camera and gallery, one upload per chosen
 * file (all at once), thumbnails with removal by position, the busy tile and the error line.
 */
export function AttachmentPicker({ value, onChange, onBusy, label }: AttachmentPickerProps) {
  // Tiles and viewer draw from this list, so they show what the caller has passed back, while
  // additions and removals are computed from newest.
  const current = attachmentList(value);
  // The newest list: set from `value` at every draw, replaced at once by each append or removal,
  // so uploads finishing before the caller draws again all land and a removed id stays removed.
  const newest = useRef<unknown[]>(current);
  // Compared by reference: a new array counts as a new value even when it holds the same ids.
  const lastValue = useRef<unknown>(value);
  if (lastValue.current !== value) {
    // A draw of the picker alone (its busy count) keeps the newest list; a new `value` replaces it.
    lastValue.current = value;
    newest.current = current;
  }
  const [busy, setBusy] = useState(0);
  const [error, setError] = useState('');
  const [viewing, setViewing] = useState<number | null>(null);
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  // uploadOne is created once and may finish many draws later; through these refs it still reaches
  // the handlers of the latest draw.
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const onBusyRef = useRef(onBusy);
  onBusyRef.current = onBusy;
  const mounted = useRef(true);

  useLayoutEffect(() => {
    // Set again on every run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same refs; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    onBusyRef.current?.(busy);
  }, [busy]);

  const uploadOne = useCallback((file: File) => {
    // Counted with an updater, so three files started in one event raise the number from 0 to 3
    // instead of each setting it to 1.
    setBusy((n) => n + 1);
    setError('');
    uploadAttachment(file).then(
      (id) => {
        // Reads the list when the upload finishes, not when it starts, so ids land in finishing
        // order: c, a, b give ['C'], ['C', 'A'], ['C', 'A', 'B'].
        const next = [...newest.current, id];
        newest.current = next;
        onChangeRef.current(next);
      },
      (failure: unknown) => {
        const message = failure instanceof Error ? failure.message : String(failure);
        if (mounted.current) setError(`تصویر اپلوڈ نہیں ہو سکی (${message}) — دوبارہ کوشش کریں`);
      },
    ).finally(() => {
      // Runs after success and failure alike, so a failed photo also leaves the busy count.
      if (mounted.current) setBusy((n) => Math.max(0, n - 1));
    });
  }, []);

  const chosen = (input: HTMLInputElement | null) => {
    if (!input) return;
    // Copied into an array before the reset below, which empties the input's own selection. The
    // reset is needed so that choosing the same file again fires a change event.
    const files = input.files ? Array.from(input.files) : [];
    input.value = '';
    for (const file of files) uploadOne(file);
  };

  // Goes by position because an id may occur twice: removing position 2 of ['A', 'B', 'A'] leaves
  // ['A', 'B']. Uploads only append, so one that lands before the redraw does not shift the
  // positions of the drawn tiles.
  const remove = (position: number) => {
    const next = newest.current.filter((_, i) => i !== position);
    newest.current = next;
    onChange(next);
  };

  const iconButton = {
    background: 'var(--card-bg)',
    border: '1px solid var(--border)',
    borderRadius: 8,
    padding: '5px 8px',
    cursor: 'pointer',
    color: 'var(--text-main)',
    display: 'inline-flex',
    alignItems: 'center',
  } as const;

  // Tile keys join id and position, which keeps them unique for repeated ids. The viewer's index
  // is capped to the last photo, should the list shrink while it is open.
  return (
    <div
      className="nrd-keep-labels nrd-attachment-picker"
      style={{ border: '1.5px dashed var(--border)', borderRadius: 10, padding: 10, marginBottom: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Images size={18} aria-hidden="true" />
        <span style={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{label || 'تصاویر (بل / رسید / چیک)'}</span>
        <button type="button" aria-label="کیمرہ" title="کیمرہ" style={iconButton} onClick={() => camera.current?.click()}>
          <Camera size={18} aria-hidden="true" />
        </button>
        <button type="button" aria-label="گیلری" title="گیلری" style={iconButton} onClick={() => gallery.current?.click()}>
          <ImageIcon size={18} aria-hidden="true" />
        </button>
        <input
          ref={camera}
          type="file"
          accept={ACCEPT}
          capture="environment"
          hidden
          data-testid="attachment-camera-input"
          onChange={(e) => chosen(e.currentTarget)}
        />
        <input
          ref={gallery}
          type="file"
          accept={ACCEPT}
          multiple
          hidden
          data-testid="attachment-gallery-input"
          onChange={(e) => chosen(e.currentTarget)}
        />
      </div>
      {current.length > 0 || busy > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {current.map((id, i) => (
            <AttachmentThumb key={`${idText(id)}-${i}`} id={id} onClick={() => setViewing(i)} onRemove={() => remove(i)} />
          ))}
          {busy > 0 ? (
            <div
              className="nrd-attachment-busy"
              style={{
                width: THUMB,
                height: THUMB,
                borderRadius: 8,
                border: '1px dashed var(--border)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
              }}
            >
              <span className="num-font">{`⏳ ${busy}`}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      {error !== '' ? (
        <div role="alert" style={{ color: 'var(--danger-ink)', fontSize: 12, marginTop: 6 }}>
          {error}
        </div>
      ) : null}
      {viewing !== null && current.length > 0 ? (
        <AttachmentViewer list={current} index={Math.min(viewing, current.length - 1)} onClose={() => setViewing(null)} />
      ) : null}
    </div>
  );
}
