/*
 * Draws one house's photo in one of four forms: a spinner while `useHousePhoto` is loading, a text
 * placeholder when the photo is missing, another when the image fails to draw, or a button showing
 * it. Tapping the button sets `viewing`, which opens `_PhotoViewer` on the same URL, and the
 * viewer's `onClose` clears it again.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { home, imageOutline, search } from 'ionicons/icons';
import { useState } from 'react';
import { useHousePhoto } from '../../app/housePhotos';
import { _PhotoViewer } from './_PhotoViewer';

function Placeholder({ text }: { text: string }) {
  return (
    <div className="house-image-card house-image-placeholder" role="img" aria-label={text}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The house photo as a band across the screen; a tap opens it full screen. */
export const _HouseImageCard = function HouseImageCard({ path }: { path: string }) {
  const photo = useHousePhoto(path);
  const [viewing, setViewing] = useState(false);
  // The file is there but is no image the browser can draw (cut short, or not a photo).
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  // The loading and missing states must return first: past them `photo` carries a `url`, which the
  // rest of the component reads.
  if (photo.state === 'loading') {
    return (
      <div className="house-image-card house-image-placeholder" aria-busy="true">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (photo.state === 'missing') return <Placeholder text="घरको तस्वीर यो फोनमा भेटिएन" />;
  // Failure is remembered per URL rather than as a flag, so if the hook later supplies a different
  // URL, the comparison fails and the new image gets its own try.
  if (brokenUrl === photo.url) return <Placeholder text="तस्वीर खोल्न सकिएन" />;
  return (
    <>
      <button
        type="button"
        className="house-image-card"
        aria-label="घरको तस्वीर ठूलो हेर्नुस्"
        data-testid="house-image"
        onClick={() => setViewing(true)}
      >
        <img className="house-image" src={photo.url} alt="" onError={() => setBrokenUrl(photo.url)} />
        <span className="house-image-caption">
          <IonIcon icon={home} aria-hidden="true" />
          <span className="house-image-caption-text">घरको तस्वीर</span>{' '}
          <span className="house-image-zoom-badge">
            <IonIcon icon={search} aria-hidden="true" />
            ठूलो हेर्नुस्
          </span>
        </span>
      </button>
      <_PhotoViewer url={photo.url} isOpen={viewing} onClose={() => setViewing(false)} />
    </>
  );
};
