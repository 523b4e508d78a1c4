import type { PageEntry, rootPages } from '@/screens/rootPages';

type ParamsOf<E> = E extends PageEntry<infer Params> ? Params : never;

/** Every route of the root navigator with its parameters, as the page table declares them. */
export type RootStackParamList = { [R in keyof typeof rootPages]: ParamsOf<(typeof rootPages)[R]> };

export type RootRouteName = keyof RootStackParamList;

/** The routes that take no parameters. */
export type PlainRouteName = {
  [R in RootRouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RootRouteName];
