import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { WHOLE_PHOTO, clampView, doubleTap, fitFrame, pan, pinch, type Frame, type Point, type View } from './zoomPan';

/** Two taps this close in time and place are one double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_DISTANCE = 30;
/** A finger that moved less than this still counts as a tap. */
const TAP_SLOP = 10;

/**
 * The viewer's own entry in the browser history, so that the phone's back action closes
 * the viewer instead of leaving the screen. The entry repeats the current one exactly, so
 * the router sees no change when it is added or left.
 */
export function useBackClosable(open: boolean, close: () => void): () => void {
  const pushed = useRef(false);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!open) return undefined;
    history.pushState(history.state, '');
    pushed.current = true;
    const onPop = () => {
      pushed.current = false;
      latestClose.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [open]);

  // Closed by its own back button (or Escape): leave the entry it added.
  return useCallback(() => {
    if (pushed.current) {
      pushed.current = false;
      history.back();
    }
    latestClose.current();
  }, []);
}

interface Gesture {
  readonly view: View;
  readonly points: ReadonlyMap<number, Point>;
}

const _ZoomPanStage = function ZoomPanStage({ url }: { url: string }) {
  const stage = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState<View>(WHOLE_PHOTO);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const moved = useRef(false);
  const lastTap = useRef<{ at: Point; time: number } | null>(null);

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return undefined;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame: Frame | null =
    size && natural ? fitFrame(size.width, size.height, natural.width, natural.height) : null;

  useEffect(() => {
    if (frame) setView((current) => clampView(current, frame));
    // Only a new frame size calls for clamping again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frame?.width, frame?.height, frame?.contentWidth, frame?.contentHeight]);

  /** The pointer's position relative to the stage's centre. */
  function pointOf(event: PointerEvent): Point {
    const box = stage.current!.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  }

  /** Every change in the number of fingers starts the gesture afresh from the view now. */
  function restart(current: View) {
    gesture.current = { view: current, points: new Map(pointers.current) };
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    event.currentTarget.setPointerCapture(event.pointerId);
    if (pointers.current.size === 0) moved.current = false;
    pointers.current.set(event.pointerId, pointOf(event));
    if (pointers.current.size > 1) moved.current = true;
    restart(view);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.has(event.pointerId) || !frame || !gesture.current) return;
    const point = pointOf(event);
    pointers.current.set(event.pointerId, point);
    const start = gesture.current;
    const ids = [...start.points.keys()].filter((id) => pointers.current.has(id));
    if (ids.length >= 2) {
      const [a, b] = ids as [number, number];
      setView(pinch(start.view, [start.points.get(a)!, start.points.get(b)!], [pointers.current.get(a)!, pointers.current.get(b)!], frame));
      return;
    }
    const from = start.points.get(event.pointerId);
    if (!from) return;
    if (Math.hypot(point.x - from.x, point.y - from.y) > TAP_SLOP) moved.current = true;
    if (start.view.scale > 1) setView(pan(start.view, from, point, frame));
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.delete(event.pointerId)) return;
    restart(view);
    if (pointers.current.size > 0 || moved.current || event.type === 'pointercancel' || !frame) return;
    const at = pointOf(event);
    const previous = lastTap.current;
    const now = event.timeStamp;
    if (previous && now - previous.time < DOUBLE_TAP_MS && Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_DISTANCE) {
      lastTap.current = null;
      setView((current) => doubleTap(current, at, frame));
    } else {
      lastTap.current = { at, time: now };
    }
  }

  return (
    <div
      ref={stage}
      className="photo-viewer-stage"
      data-testid="photo-viewer-stage"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <img
        className="photo-viewer-image"
        src={url}
        alt="घरको तस्वीर"
        draggable={false}
        onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
        style={{
          width: frame?.contentWidth ?? '100%',
          height: frame?.contentHeight ?? '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </div>
  );
};

export interface PhotoViewerProps {
  readonly url: string;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** The house photo over the whole screen, on black, to be zoomed and panned; back closes it. */
export const _PhotoViewer = function PhotoViewer({ url, isOpen, onClose }: PhotoViewerProps) {
  const close = useBackClosable(isOpen, onClose);
  return (
    <IonModal isOpen={isOpen} className="photo-viewer" aria-label="घरको तस्वीर" onDidDismiss={() => isOpen && close()}>
      <IonHeader>
        <IonToolbar className="photo-viewer-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="पछाडि" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>घरको तस्वीर</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="photo-viewer-content" scrollY={false}>
        <_ZoomPanStage url={url} />
      </IonContent>
    </IonModal>
  );
};
