/**
 * Back for a page inside a shell. The television shell walks Back outwards itself (page, then
 * navigation, then Home), so it asks the page's own taker first; elsewhere the page takes Back from
 * the navigator directly.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import { useBackHandler } from '../../../core/navigation/page_context.ts';

/** Answers true when it dealt with Back. */
export type PageBackTaker = () => boolean;

export interface ShellBackRegistry {
  add(taker: PageBackTaker): () => void;
}

export const ShellBackContext = createContext<ShellBackRegistry | null>(null);

export function usePageBack(taker: PageBackTaker): void {
  const shell = useContext(ShellBackContext);
  const latest = useRef(taker);
  latest.current = taker;
  useBackHandler(() => latest.current(), shell === null);
  useEffect(() => shell?.add(() => latest.current()), [shell]);
}

/** A registry whose latest taker is asked first. */
export function shellBackRegistry(): ShellBackRegistry & { take(): boolean } {
  const takers: PageBackTaker[] = [];
  return {
    add: (taker) => {
      takers.push(taker);
      return () => {
        const at = takers.lastIndexOf(taker);
        if (at >= 0) takers.splice(at, 1);
      };
    },
    take: () => {
      for (let i = takers.length - 1; i >= 0; i--) if ((takers[i] as PageBackTaker)()) return true;
      return false;
    },
  };
}
