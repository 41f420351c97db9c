/*
 * Collects the details that identify a household, plus one photo of the house, and writes each
 * change straight into the shared form notifier. Typed text passes from an input through `update`,
 * which keeps the raw text locally and sends a trimmed copy on. A photo passes from the source
 * sheet through `pickImage` to the photo store, and the household receives only the resulting
 * path. Drop-down and radio answers have no local copy and are drawn from the form provider.
 * Writes copy `form.state.household` as it is at that moment, so a change made since the last
 * render is not overwritten.
 */
import { IonIcon, IonSpinner, useIonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { camera, cameraOutline, chevronDown, close, images, pencil } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { imagePickerAtom, keepHousePhoto, photoProblemText, photoStoreAtom, useHousePhoto } from '../../app/housePhotos';
import { nameSheetHandle } from '../../widgets/sheetHandle';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { showShortMessage } from '../../app/shortMessages';
import { CASTE_OPTIONS, OWNERSHIP_OPTIONS, RELIGION_OPTIONS } from '../../core/constants/surveyOptions';
import type { ImageSource } from '../../core/platform/imagePicker';
import { _RadioGroup } from './_RadioGroup';

/**
 * The raw texts as typed, spaces included. The keys are also the field names that `update`
 * accepts.
 */
type IdentityTexts = Readonly<{ houseNo: string; headName: string; contact: string; tole: string }>;

/**
 * The sheet shows its buttons in this order. `source` is handed to the picker as it stands and is
 * also the React key, so it must be unique.
 */
const SOURCES: readonly { source: ImageSource; title: string; subtitle: string; icon: string }[] = [
  { source: 'camera', title: 'क्यामेराबाट खिच्नुस्', subtitle: 'अहिले तस्वीर खिच्नुस्', icon: camera },
  { source: 'gallery', title: 'ग्यालेरीबाट छान्नुस्', subtitle: 'फोटो ग्यालेरीबाट', icon: images },
];

/** Step A: who and where the household is, and a photo of the house. */
export function StepAIdentity() {
  const form = useNotifier(HouseholdFormNotifier);
  // The snapshot this render draws. The handlers read `form.state` instead, because they may run
  // after the household has changed again.
  const household = useAtomValue(householdFormProvider).household;
  const picker = useAtomValue(imagePickerAtom);
  const photos = useAtomValue(photoStoreAtom);
  // The inputs start from the form state once, when the page is shown. The latest texts
  // live in a ref: input events of the Ionic fields may come before React has redrawn.
  const texts = useRef<IdentityTexts | null>(null);
  // An unanswered field (null) becomes an empty string, so React controls the inputs from the
  // first render on.
  texts.current ??= {
    houseNo: household.houseNo ?? '',
    headName: household.headName ?? '',
    contact: household.contact ?? '',
    tole: household.tole ?? '',
  };
  // The inputs show this raw copy and not the household's text. The household holds trimmed text,
  // so with it the space typed after a first name would vanish before the second name could
  // follow.
  const [shown, setShown] = useState<IdentityTexts>(texts.current);
  // Presented only when asked for, so the page itself carries no overlay.
  const [presentSheet, dismissSheet] = useIonModal(PhotoSourceSheet, {
    onChoose: (source: ImageSource) => {
      dismissSheet();
      // Started within the tap: the browser opens its picker only for a gesture.
      void pickImage(source);
    },
  });
  // With breakpoints 0 and 1 the sheet is either fully open or, when dragged down, closed. The
  // empty photo area, the photo itself and the change button all open it.
  const openSheet = () =>
    presentSheet({
      cssClass: 'photo-source-sheet',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      htmlAttributes: { 'aria-label': 'घरको तस्वीर' },
      onWillPresent: nameSheetHandle,
    });

  // Builds on the ref, not on `shown`: if a name and then a tole arrive before a redraw, `shown`
  // still lacks the name, and spreading it would undo the first edit.
  function update(field: keyof IdentityTexts, text: string) {
    const next = { ...texts.current!, [field]: text };
    texts.current = next;
    setShown(next);
    // All four texts are written each time, trimmed: " Ram " is stored as "Ram", and a field of
    // spaces alone as an empty string.
    form.updateHousehold(
      form.state.household.copyWith({
        houseNo: next.houseNo.trim(),
        headName: next.headName.trim(),
        contact: next.contact.trim(),
        tole: next.tole.trim(),
      }),
    );
  }

  // Picks an image, keeps it, then points the household at it. The caller does not await this, so
  // errors have to be handled inside.
  async function pickImage(source: ImageSource) {
    try {
      const bytes = await picker.pickImage(source);
      // Without bytes there is nothing to keep, and a photo chosen earlier stays in place.
      if (!bytes) return;
      // The path is written only once the photo has been kept. If keeping it throws, the household
      // still has its former path.
      const path = await keepHousePhoto(photos, form.state.household.id, bytes);
      // The state is read again after both waits, so answers that changed in the meantime are
      // carried over.
      form.updateHousehold(form.state.household.copyWith({ imagePath: path }));
    } catch (error) {
      // Failures of the picker and of the photo store both end here, and the form stays usable.
      showShortMessage(photoProblemText(error), 'error', 4000);
    }
  }

  // Removing the photo only sets `imagePath` to an empty string, which `PhotoArea` treats like
  // null. A radio answer of null is likewise stored as an empty string.
  return (
    <div className="form-step">
      <section className="form-field">
        <span className="form-label">घरको तस्वीर (ऐच्छिक)</span>
        <PhotoArea
          path={household.imagePath}
          onOpenSheet={openSheet}
          onRemove={() => form.updateHousehold(form.state.household.copyWith({ imagePath: '' }))}
        />
      </section>

      <TextField id="house-no" label="घर नम्बर (ऐच्छिक)" hint="जस्तै: १२३, A-45" value={shown.houseNo} onInput={(t) => update('houseNo', t)} />
      <TextField id="head-name" label="मुख्य व्यक्तिको नाम *" hint="घरमूलीको पूरा नाम" value={shown.headName} autoCapitalize="words" onInput={(t) => update('headName', t)} />
      <TextField id="contact" label="सम्पर्क नम्बर" hint="९८XXXXXXXX" value={shown.contact} type="tel" onInput={(t) => update('contact', t)} />
      <TextField id="tole" label="टोल / बस्ती" hint="जस्तै: देउरालीटार, चोकटोल, वार्ड बस्ती..." value={shown.tole} onInput={(t) => update('tole', t)} />

      <ChoiceField
        id="caste"
        label="जातजाति"
        hint="जातजाति छान्नुस्"
        options={CASTE_OPTIONS}
        value={household.caste}
        onChoose={(caste) => form.updateHousehold(form.state.household.copyWith({ caste }))}
      />
      <ChoiceField
        id="religion"
        label="धर्म"
        hint="धर्म छान्नुस्"
        options={RELIGION_OPTIONS}
        value={household.religion}
        onChoose={(religion) => form.updateHousehold(form.state.household.copyWith({ religion }))}
      />

      <section className="form-field">
        <span className="form-label">घर स्वामित्व</span>
        <_RadioGroup
          label="घर स्वामित्व"
          options={OWNERSHIP_OPTIONS}
          value={household.ownership}
          onChanged={(ownership) => form.updateHousehold(form.state.household.copyWith({ ownership: ownership ?? '' }))}
        />
      </section>

    </div>
  );
}

/**
 * Only reports the source tapped. Closing the sheet and starting the picker are left to the
 * `onChoose` passed in through `useIonModal`.
 */
function PhotoSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <div className="photo-source-list" aria-label="तस्वीरको स्रोत">
      {SOURCES.map(({ source, title, subtitle, icon }) => (
        <button key={source} type="button" className="photo-source" onClick={() => onChoose(source)}>
          <span className="photo-source-icon">
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <span className="photo-source-texts">
            <span className="photo-source-title">{title}</span>
            <span className="photo-source-subtitle">{subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function PhotoArea({ path, onOpenSheet, onRemove }: { path: string | null; onOpenSheet: () => void; onRemove: () => void }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, with or without a path.
  const photo = useHousePhoto(path);
  if (!path) {
    return (
      <button type="button" className="photo-area is-empty" onClick={onOpenSheet}>
        <span className="photo-add-icon">
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </span>
        <span className="photo-add-title">घरको तस्वीर थप्नुस्</span>
        <span className="photo-add-subtitle">क्यामेरा वा ग्यालेरीबाट</span>
      </button>
    );
  }
  // In a photo state other than shown or loading the image button is empty, but it still opens the
  // sheet, and the photo can still be removed or changed.
  return (
    <div className="photo-area has-photo">
      <button type="button" className="photo-image-button" aria-label="तस्वीर बदल्नुस्" onClick={onOpenSheet}>
        {photo.state === 'shown' && <img className="photo-image" src={photo.url} alt="घरको तस्वीर" />}
        {photo.state === 'loading' && <IonSpinner name="circular" color="primary" />}
      </button>
      <button type="button" className="photo-remove" aria-label="तस्वीर हटाउनुस्" onClick={onRemove}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <button type="button" className="photo-change" onClick={onOpenSheet}>
        <IonIcon icon={pencil} aria-hidden="true" />
        बदल्नुस्
      </button>
    </div>
  );
}

function TextField({
  id,
  label,
  hint,
  value,
  type = 'text',
  autoCapitalize = 'off',
  onInput,
}: {
  /**
   * Ties the label to its input, so it must be unique in the page.
   */
  id: string;
  label: string;
  hint: string;
  value: string;
  /**
   * With 'tel' the input mode changes too, which brings up the phone keypad. It does not restrict
   * which characters are accepted.
   */
  type?: 'text' | 'tel';
  autoCapitalize?: string;
  /**
   * Gets the whole text, untrimmed, at each edit.
   */
  onInput: (text: string) => void;
}) {
  return (
    <section className="form-field">
      <label className="form-label" htmlFor={id}>
        {label}
      </label>
      <div className="app-input-frame">
        <input
          id={id}
          className="form-input"
          type={type}
          inputMode={type === 'tel' ? 'tel' : 'text'}
          autoComplete="off"
          autoCapitalize={autoCapitalize}
          enterKeyHint="next"
          placeholder={hint}
          value={value}
          onChange={(event) => onInput(event.target.value)}
        />
      </div>
    </section>
  );
}

/** A drop-down list; the phone shows the options in its own picker. */
function ChoiceField({
  id,
  label,
  hint,
  options,
  value,
  onChoose,
}: {
  id: string;
  label: string;
  hint: string;
  options: readonly string[];
  value: string | null;
  /**
   * Not called with an empty string: an answer can be replaced here but not cleared.
   */
  onChoose: (value: string) => void;
}) {
  // Null and a stored value that is not among the options both show the hint. Showing the hint
  // writes nothing, so such a value stays in the household until another is chosen.
  const known = value !== null && options.includes(value);
  return (
    <section className="form-field">
      <label className="form-label" htmlFor={id}>
        {label}
      </label>
      <div className="app-input-frame form-select-frame">
        <select
          id={id}
          className={`form-select${known ? '' : ' is-empty'}`}
          value={known ? value : ''}
          onChange={(event) => {
            // The empty value belongs to the hint's option, which is no answer and must not
            // overwrite one.
            if (event.target.value !== '') onChoose(event.target.value);
          }}
        >
          <option value="" disabled>
            {hint}
          </option>
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <IonIcon className="form-select-arrow" icon={chevronDown} aria-hidden="true" />
      </div>
    </section>
  );
}
