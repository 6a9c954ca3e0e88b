/*
 * Shows the form in which a member writes or edits a review, and sends it through the shared
 * ReviewController. On opening, the controller fetches the stored review, and formFromReview turns
 * it into the rating, text and photo cells held as local state. Picked photos join the same cell
 * list as stored ones, told apart by their kind, which decides how a cell is drawn, removed and
 * uploaded. Submitting hands everything to the controller, and a successful answer leads to the
 * main screen.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiClose, mdiPlus } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, openMainScreen } from '../../core/nav';
import { AppBar } from '../../core/ui/AppBar';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { StarBar } from '../../core/ui/StarBar';
import { commonButton } from '../../core/ui/commonButton';
import { greenToast } from '../../core/ui/toast';
import { pickImages, releasePicked, type ImageSource } from '../../platform/imagePicker';
import { ReviewController, type FileModel } from './ReviewController';
import type { GetReviewData } from './models';
import './reviews.css';
import { i18n } from '../../core/i18n';

export interface AddReviewProps {
  restaurantId: string;
}

/**
 * These constants hold the untranslated text, which goes through i18n.t when the toast is shown.
 * The screen tests compare both literally, so a change of wording has to be made there too.
 */
export const reviewStored = /*i18n*/ 'Review Stored Successfully';
export const tooFewStars = /*i18n*/ 'Please Give At list 1 star';

/** The form's start values from the member's stored review; throws when the rating is not a number. */
export function formFromReview(data: GetReviewData | null | undefined): {
  rating: number;
  text: string;
  /**
   * Stored photos, each of kind "url", so the controller skips them when the form is sent.
   */
  cells: FileModel[];
} {
  // No review or no rating counts as 0, the empty form's value. "3.5" becomes 3.5, while "four"
  // becomes NaN and throws on the next line, so NaN never reaches the star bar.
  const rating = Number(data?.number_of_star ?? '0');
  if (!Number.isFinite(rating)) throw new Error(`The rating "${data?.number_of_star}" is not a number.`);
  return {
    rating,
    text: data?.other ?? '',
    cells: (data?.images ?? []).map((image) => ({
      kind: 'url',
      location: image.original_image ?? '',
      imageId: image.id ?? 0,
    })),
  };
}

/** "Camera" / "gallery": a cancelled camera keeps the dialog open, the gallery always closes it. */
function PhotoSourceDialog({ onPicked }: { onPicked: (cells: FileModel[]) => void }) {
  const { close } = useNavEntry();
  // True while a pick is running; it disables both source buttons so that a second picker cannot
  // be started over the first.
  const [busy, setBusy] = useState(false);
  const pick = async (source: ImageSource) => {
    if (busy) return;
    setBusy(true);
    // The gallery may return several pictures at once, the camera is asked for one. A cancelled
    // pick comes back as an empty array.
    const picked = await pickImages(source, { maxSize: 1800, multiple: source === 'gallery' });
    setBusy(false);
    // The cells are handed over before the dialog closes. A picked file has no server id yet, so
    // its imageId is 0 and its preview URL is what tells it from the others.
    if (picked.length)
      onPicked(
        picked.map((image) => ({
          kind: 'path',
          location: image.name,
          imageId: 0,
          file: image.file,
          preview: image.url,
        })),
      );
    // A camera pick that returns [] gives false || 0, so the dialog stays and, with busy already
    // cleared, either source can be tried again.
    if (source === 'gallery' || picked.length) close();
  };
  return (
    <div className="photo-source" role="dialog" aria-label={i18n.t('Add a photo')}>
      <button
        type="button"
        className="photo-source-close"
        aria-label={i18n.t('Close')}
        onClick={() => close()}
      >
        <Icon path={mdiClose} size={24} color="#000" />
      </button>
      {commonButton(() => void pick('camera'), i18n.t('Camera'), { disabled: busy })}
      {commonButton(() => void pick('gallery'), i18n.t('gallery'), { disabled: busy })}
    </div>
  );
}

/**
 * The index serves the spoken labels alone, counted from 1: index 0 reads "Remove photo 1".
 * Removal goes through onRemove, which the parent binds to the cell itself.
 */
function PhotoCell({ cell, index, onRemove }: { cell: FileModel; index: number; onRemove: () => void }) {
  return (
    <div className="photo-cell">
      {cell.kind === 'path' ? (
        <img
          className="photo-cell-image"
          src={cell.preview}
          alt={i18n.t('New photo {n}', { n: index + 1 })}
        />
      ) : (
        <NetworkImageLoad
          url={cell.location}
          width="100%"
          height="100%"
          alt={i18n.t('Photo {n}', { n: index + 1 })}
          className="photo-cell-image"
        />
      )}
      <button
        type="button"
        className="photo-cell-remove"
        aria-label={i18n.t('Remove photo {n}', { n: index + 1 })}
        onClick={onRemove}
      >
        <Icon path={mdiClose} size={16} color="#fff" />
      </button>
    </div>
  );
}

/** Writes or edits the member's one review of a restaurant: half stars, photos and a text. */
const AddReviewScreen = observer(function AddReviewScreen({ restaurantId }: AddReviewProps) {
  const controller = find(ReviewController);
  // Starting at 0 also guards the bottom button, which is drawn before the stored review has
  // arrived: submit refuses any rating below 1.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  // Stays undefined when the member has no review yet; this, not the rating, decides between
  // "Submit" and "Update".
  const [loaded, setLoaded] = useState<GetReviewData | undefined>();
  const [isLoading, setLoading] = useState(true);
  const [cells, setCells] = useState<FileModel[]>([]);

  useEffect(() => {
    // The controller runs this callback for a successful answer alone, and the fields stay hidden
    // until then. A first review arrives with null data, which formFromReview turns into rating 0,
    // empty text and no cells.
    void controller.getReviewCall((model) => {
      setLoading(false);
      setLoaded(model.data ?? undefined);
      const form = formFromReview(model.data);
      setRating(form.rating);
      setText(form.text);
      setCells((current) => [...current, ...form.cells]);
    }, restaurantId);
  }, [controller, restaurantId]);

  // Pictures picked on the device are drawn from memory until the form goes away.
  useEffect(
    () => () => {
      for (const cell of cells) if (cell.preview) releasePicked({ url: cell.preview });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const remove = (cell: FileModel) => {
    // A stored photo is deleted on the server; the cell goes at once, whatever the answer.
    if (cell.kind === 'url') void controller.deleteReviewImageCall(cell.imageId);
    else if (cell.preview) releasePicked({ url: cell.preview });
    // Cells are compared by object identity because picked ones all share imageId 0; filtering by
    // id would drop every new photo together.
    setCells((current) => current.filter((c) => c !== cell));
  };

  // The dialog keeps the callback from the render that opened it, so the new cells are appended
  // through an updater that receives the current list instead of a captured one.
  const addPhotos = () =>
    void nav.showDialog(
      PhotoSourceDialog,
      { onPicked: (picked: FileModel[]) => setCells((current) => [...current, ...picked]) },
      { barrierDismissible: false },
    );

  const isUpdate = loaded !== undefined;
  const submit = () => {
    // The star bar allows halves and zero, so the minimum is enforced here: 0.5 is refused, 1
    // passes.
    if (rating < 1) {
      greenToast(isUpdate ? `${i18n.t(tooFewStars)} ` : i18n.t(tooFewStars));
      return;
    }
    // New and edited reviews go out by the same call. The callback runs after a successful answer
    // only, so a failed one leaves the form and its input in place.
    void controller.addReviewCall(
      () => {
        greenToast(i18n.t(reviewStored));
        void openMainScreen();
      },
      restaurantId,
      text,
      rating,
      { images: cells },
    );
  };

  return (
    <div className="addreview-screen">
      <AppBar title={i18n.t('Reviews')} />
      <div className="addreview-body">
        {!isLoading && (
          <>
            <div className="addreview-label" id="addreview-rating">
              {i18n.t('Rating')}
            </div>
            <div className="addreview-stars">
              <StarBar rating={rating} onChange={setRating} size={40} allowHalf minRating={0} />
            </div>
            <div className="photo-grid">
              {cells.map((cell, i) => (
                <PhotoCell
                  key={`${cell.kind}:${cell.imageId}:${cell.preview ?? cell.location}`}
                  cell={cell}
                  index={i}
                  onRemove={() => remove(cell)}
                />
              ))}
              <button
                type="button"
                className="photo-cell photo-cell-add"
                aria-label={i18n.t('Add photos')}
                onClick={addPhotos}
              >
                <Icon path={mdiPlus} size={50} color="#424242" />
              </button>
            </div>
            <label className="addreview-label" htmlFor="addreview-text">
              {i18n.t('Reviews')}
            </label>
            <textarea
              id="addreview-text"
              className="addreview-text"
              rows={10}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
          </>
        )}
      </div>
      <div className="review-bottom" data-bottom-action>
        {commonButton(submit, isUpdate ? i18n.t('Update') : i18n.t('Submit'))}
      </div>
    </div>
  );
});

export const addreview = AddReviewScreen;
