import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dialogContent, forgetDialogContent, useLeaveIfClosedEarly } from '@/dialogs/dialogs';
import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useNavigation } from '@/navigation/navigation';
import { Loading } from '@/widgets/shared/Loading';

/** The page behind every dialog route: a dimmed backdrop that ignores taps. */
function Backdrop({ children, testID }: { children: ReactNode; testID: string }) {
  const insets = usePageInsets();
  return (
    <View style={[styles.backdrop, insetPadding(insets)]} testID={testID}>
      {children}
    </View>
  );
}

export interface LoadingDialogParams {
  id: string;
  fixedHeight: boolean;
}

export interface DialogParams {
  id: string;
  /** A tap outside the dialog closes it. */
  dismissible?: boolean;
}

export function LoadingDialogRoute({ route }: { route: { params: LoadingDialogParams } }) {
  useLeaveIfClosedEarly(route.params.id);
  return (
    <Backdrop testID="loading-dialog">
      <View style={route.params.fixedHeight ? styles.fixedBox : undefined}>
        <Loading />
      </View>
    </Backdrop>
  );
}

export function DialogRoute({ route }: { route: { params: DialogParams } }) {
  const { id } = route.params;
  const navigation = useNavigation();
  const render = dialogContent(id);
  useLeaveIfClosedEarly(id);
  useEffect(() => {
    // A dialog without content (its opener is gone) has nothing to show.
    if (!render) navigation.goBack();
    return () => forgetDialogContent(id);
  }, [id, render, navigation]);
  return (
    <Backdrop testID="dialog">
      {route.params.dismissible ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => navigation.goBack()}
          accessible={false}
          testID="dialog-outside"
        />
      ) : null}
      {render ? render() : null}
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fixedBox: { height: 50, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
