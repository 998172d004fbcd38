import { useEffect, useRef, useState } from 'react';
import { UserManager } from '../models/user';
import { loadSource } from '../services/load_source';
import { LoadState, useLoadAnnouncement, useStaleNotice } from './load_state';

// The history and the favourites draw their empty text themselves (and say it after a removal); what
// they add here is the failure with "重试", the empty text said once when a fetched list is empty,
// and the stored-reply notice.

/** Wraps a library screen's fetch, so the screen can tell the reply it fetched from one it rebuilt. */
export function useLibraryLoad<R extends object>(load: () => Promise<R>) {
  const loaded = useRef<R | undefined>(undefined);
  const staleNotice = useStaleNotice();
  return {
    load: async (): Promise<R> => {
      const reply = await load();
      loaded.current = reply;
      staleNotice(reply);
      return reply;
    },
    /** True for the reply just fetched, false for one a removal rebuilt. */
    isFetched: (reply: R | undefined) => reply !== undefined && reply === loaded.current,
  };
}

/**
 * The failure view in place of the list, when the reply is a failed request's stand-in for a
 * signed-in listener (a signed-out one keeps the sign-in text, which is true either way); else none.
 */
export function libraryFailed(reply: object | undefined): boolean {
  return reply !== undefined && loadSource(reply) === 'failed' && UserManager.instance.currentUser.isLogined;
}

/** The failure with "重试", which fetches again. */
export function LibraryLoadFailure({ reload }: { reload: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const [answers, setAnswers] = useState(0);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void reload().finally(() => {
      if (!live.current) return;
      setRetrying(false);
      setAnswers((n) => n + 1);
    });
  };
  return <LoadState phase="failed" onRetry={retry} retrying={retrying} answer={answers} />;
}

/** Says the empty text once when a fetched list is empty; draws nothing. */
export function EmptyOnLoad({ reply, fetched, text }: { reply: { list: readonly unknown[] } | undefined; fetched: boolean; text: string }) {
  const empty = fetched && reply !== undefined && reply.list.length === 0;
  // Once per fetched reply.
  useLoadAnnouncement(empty ? 'empty' : 'ready', text, reply);
  return null;
}
