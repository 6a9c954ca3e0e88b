import { useEffect, useState } from 'react';
import { api } from './api';

export interface Choices {
  states: { id: number; name: string }[];
  cities: { id: number; name: string; state_id: number }[];
  areas: { id: number; name: string; city_id: number }[];
  categories: { id: number; name: string }[];
  sub_categories: { id: number; name: string; category_id: number }[];
  labels: { id: string; image: string | null; url: string | null }[];
}

let kept: Promise<Choices> | null = null;

/** The pickers' lists, fetched once per visit and again after this console changed one of them. */
export function useChoices(): Choices | null {
  const [choices, setChoices] = useState<Choices | null>(null);
  useEffect(() => {
    let live = true;
    kept ??= api<Choices>('GET', '/choices').catch((e: unknown) => {
      kept = null;
      throw e;
    });
    kept.then(
      (c) => live && setChoices(c),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return choices;
}

/** After an edit of states, cities, areas or categories: the next picker fetches the lists again. */
export const forgetChoices = () => {
  kept = null;
};

export const options = (rows: { id: number | string; name: string }[]) =>
  rows.map((r) => ({ value: String(r.id), label: r.name }));

export const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
