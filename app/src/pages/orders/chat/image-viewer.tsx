/*
 * Shows one picture over which the user can zoom and pan, with a back button and a download
 * control. The zoom library owns the gestures and the transform; the component only mirrors the
 * resulting scale into a data attribute. Leaving and downloading are handed to the caller through
 * callbacks, except when the download is a plain link, which the browser follows by itself.
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import { arrowBack, download } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageDownload } from '../../../platform/image-download/image-download';

/**
 * Equal to the initial scale, so the picture cannot be zoomed out below the size it opens at.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;

export interface ImageViewerProps {
  source: string;
  /**
   * Chooses the control: kind "link" renders an anchor with its href and file name, and the other
   * kind a button that passes the offer to onDownload.
   */
  download: ImageDownload;
  onBack(): void;
  /** Runs the device's download and reports its outcome to the user. */
  onDownload(action: Extract<ImageDownload, { kind: 'action' }>): void;
}

/** The picture fitted to the width, zoomed between 1× and 10× by pinch, wheel or double tap. */
function ImageViewer({ source, download: offer, onBack, onDownload }: ImageViewerProps) {
  // Starts at the wrapper's initialScale and follows its onTransform. It is never fed back to the
  // wrapper; it shows as two decimals, so 1 reads "1.00".
  const [scale, setScale] = useState(1);
  return (
    <div className="image-viewer" data-testid="image-viewer" data-scale={scale.toFixed(2)}>
      <TransformWrapper
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        initialScale={1}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1.5 }}
        onTransform={(_, state) => setScale(state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%', alignItems: 'center' }}
        >
          <img className="image-viewer-picture" data-testid="image-viewer-picture" src={source} alt="" draggable={false} />
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        className="image-viewer-button"
        style={{ left: 1 }}
        aria-label="Назад"
        data-testid="image-viewer-back"
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} />
      </button>
      {offer.kind === 'link' ? (
        <a
          className="image-viewer-button"
          style={{ right: 1 }}
          href={offer.href}
          download={offer.fileName}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="Скачать"
          data-testid="image-viewer-download"
        >
          <IonIcon icon={download} />
        </a>
      ) : (
        <button
          type="button"
          className="image-viewer-button"
          style={{ right: 1 }}
          aria-label="Скачать"
          data-testid="image-viewer-download"
          onClick={() => onDownload(offer)}
        >
          <IonIcon icon={download} />
        </button>
      )}
    </div>
  );
}

export default ImageViewer;
