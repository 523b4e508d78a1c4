import { type ReactNode, useEffect } from 'react';

import {
  type AnyNavigation,
  removeRootRoute,
  rootOf,
  stackActions,
  useNavigation,
} from '@/navigation/navigation';

export interface DialogHandle {
  /** Names the dialog's route on the root stack (its "id" parameter). */
  id: string;
  /** Removes this dialog's route, and only it, if it is still open. */
  close(): void;
}

const contents = new Map<string, () => ReactNode>();
/** Dialogs closed before their route was on the stack; they leave as soon as they appear. */
const closedEarly = new Set<string>();
let counter = 0;

function nextId(kind: string): string {
  counter += 1;
  return `${kind}-${Date.now().toString(36)}-${counter}`;
}

function handle(navigation: AnyNavigation, id: string): DialogHandle {
  return {
    id,
    close: () => {
      const removed = removeRootRoute(
        navigation,
        (route) => (route.params as { id?: string } | undefined)?.id === id,
      );
      if (!removed) closedEarly.add(id);
    },
  };
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (by default it does not). */
  dismissible?: boolean;
}

/**
 * Opens a dialog as a route of the root navigator over everything. `render` is called whenever the dialog
 * draws, so it can read the opener's current state; it is given the dialog's own handle.
 */
export function openDialog(
  navigation: AnyNavigation,
  render: (dialog: DialogHandle) => ReactNode,
  { dismissible = false }: DialogOptions = {},
): DialogHandle {
  const id = nextId('dialog');
  const dialog = handle(navigation, id);
  contents.set(id, () => render(dialog));
  rootOf(navigation).dispatch(stackActions.push('Dialog', { id, dismissible }));
  return dialog;
}

/** The loading dialog of action pages; `fixedHeight` false drops the box's fixed height. */
export function showLoadingDialog(navigation: AnyNavigation, fixedHeight = true): DialogHandle {
  const id = nextId('loading');
  rootOf(navigation).dispatch(stackActions.push('LoadingDialog', { id, fixedHeight }));
  return handle(navigation, id);
}

/** For the dialog routes: what the opener asked to show, or undefined when its opener is gone. */
export function dialogContent(id: string): (() => ReactNode) | undefined {
  return contents.get(id);
}

export function forgetDialogContent(id: string): void {
  contents.delete(id);
}

/** For the dialog routes: a dialog closed before it appeared leaves at once. */
export function useLeaveIfClosedEarly(id: string): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (closedEarly.delete(id)) navigation.goBack();
  }, [id, navigation]);
}
