/**
 * The full-screen vertical pager a phone user swipes through from channel to channel. It tunes
 * (calls `onSettle`) only when a scroll has ended exactly on a page other than the settled one, so
 * a swipe in progress or one that springs back does nothing. Only the pages around the one in view
 * are built, however long the list.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './live_player.css';

export interface SwivoPagerProps {
  readonly count: number;
  readonly start: number;
  readonly page: (position: number, settled: boolean) => ReactNode;
  readonly onSettle: (position: number) => void;
}

/** How close to a whole page a scroll must end to count as settled on it. */
const _settleTolerance = 0.001;

/** The whole page a scroll offset rests on, or none while it lies between two pages. */
export function settledPage(offset: number, pageHeight: number): number | null {
  if (!(pageHeight > 0)) return null;
  const page = offset / pageHeight;
  const nearest = Math.round(page);
  return Math.abs(page - nearest) <= _settleTolerance ? nearest : null;
}

export function SwivoPager({ count, start, page, onSettle }: SwivoPagerProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const [settled, setSettled] = useState(start);
  const [inView, setInView] = useState(start);
  const settledRef = useRef(start);
  const latest = useRef(onSettle);
  latest.current = onSettle;

  // The page height follows the view.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = (): void => setHeight(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Once the track has its height, the settled page is put in view (again after a resize).
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null && height > 0) element.scrollTop = settledRef.current * height;
  }, [height]);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onScroll = (): void => {
      if (element.clientHeight > 0) setInView(Math.round(element.scrollTop / element.clientHeight));
    };
    const onScrollEnd = (): void => {
      const position = settledPage(element.scrollTop, element.clientHeight);
      if (position === null || position === settledRef.current || position < 0 || position >= count) return;
      settledRef.current = position;
      setSettled(position);
      latest.current(position);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [count]);

  const shown: number[] = [];
  for (let position = Math.max(0, inView - 1); position <= Math.min(count - 1, inView + 1); position++) shown.push(position);
  if (!shown.includes(settled) && settled < count) shown.push(settled);
  return (
    <div className="q-swivo-pager" ref={scroller} data-key="swivo-pager">
      <div className="q-swivo-track" style={{ height: `${count * height}px` }}>
        {height > 0 &&
          shown.map((position) => (
            <div key={position} className="q-swivo-page" style={{ top: `${position * height}px`, height: `${height}px` }}>
              {page(position, position === settled)}
            </div>
          ))}
      </div>
    </div>
  );
}
