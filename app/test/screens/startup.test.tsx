import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { _firebaseMessagingBackgroundHandler, startUp } from '@/main';
import type { NotificationPermissionStatus } from '@/platform/types';
import { backControlFake, permissionsFake, pushFake, sharedPrefFake, systemUiFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

describe('start-up sequence', () => {
  test.each([
    ['denied', 1],
    ['granted', 0],
    ['permanentlyDenied', 0],
    ['provisional', 0],
  ] as [NotificationPermissionStatus, number][])(
    'a "%s" notification permission leads to %i request(s), and start-up does not wait for the answer',
    async (status, requests) => {
      permissionsFake.reset(status);
      await startUp();
      expect(permissionsFake.requests).toBe(requests);
      expect(pushFake.initialised).toBe(1);
      expect(sharedPrefFake.opened).toBe(true);
      expect(systemUiFake.calls).toBe(1);
    },
  );

  test('the background handler only initialises the push client again', async () => {
    await startUp();
    expect(pushFake.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    await pushFake.backgroundHandler?.();
    expect(pushFake.initialised).toBe(2);
    expect(sharedPrefFake.writes).toEqual([]);
  });
});

describe('welcome page', () => {
  test.each([
    ['ابدا الان', 'SignIn', 'البريد الإلكتروني للطفل'],
    ['اشترك', 'SignUp', 'اسم الطفل'],
    ['تسجل الدخول كمعلم', 'TeacherSignIn', 'البريد الالكتروني للمدرس'],
  ])('"%s" opens %s over it, and back returns to it', async (label, route, seenText) => {
    await renderApp('StartPage');
    expect(screen.getByText('أهلاً و سهلاً بك في أكاديمية نورفل')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(seenText)).toBeTruthy();
    expect(rootRouteNames()).toEqual(['StartPage', route]);
    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage']));
  });
});
