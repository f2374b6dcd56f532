// A photo at full size with arrows and keys (← → to move, Esc to close) through a list of photos.
import { useEffect, useState } from 'react';
import { T } from './texts';
import type { Evidence } from './types';

export function PhotoViewer(props: {
  photos: Evidence[];
  index: number;
  onIndex: (i: number) => void;
  onClose: () => void;
}) {
  const { photos, index, onIndex, onClose } = props;
  const photo = photos[index];
  // Closing gives focus back to what opened the viewer, not to the page: taken while the
  // viewer is first drawn, before its close button takes focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => () => opener?.focus(), [opener]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowRight') onIndex(Math.min(photos.length - 1, index + 1));
      else if (e.key === 'ArrowLeft') onIndex(Math.max(0, index - 1));
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [photos.length, index, onIndex, onClose]);
  if (!photo) return null;
  const stage = photo.stage ? T.stages[photo.stage] : '';
  return (
    <div
      className="viewer"
      role="dialog"
      aria-modal="true"
      aria-label={stage}
      data-testid="photo-viewer"
    >
      <div className="viewer-bar">
        <span>
          {stage} · {index + 1} / {photos.length}
        </span>
        <button className="secondary" onClick={onClose} autoFocus>
          {T.viewerClose}
        </button>
      </div>
      <button
        className="viewer-arrow left"
        aria-label={T.viewerPrev}
        disabled={index === 0}
        onClick={() => onIndex(index - 1)}
      >
        ‹
      </button>
      <img src={photo.url} alt={`${stage} ${index + 1}`} />
      <button
        className="viewer-arrow right"
        aria-label={T.viewerNext}
        disabled={index === photos.length - 1}
        onClick={() => onIndex(index + 1)}
      >
        ›
      </button>
    </div>
  );
}
