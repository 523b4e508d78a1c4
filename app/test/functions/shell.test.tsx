import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signOut } from '@/functions/signOut';
import { makeSizeUnits, SizeUnitsColumn } from '@/layout/sizeUnits';
import { installFakeServer } from '@test/fakeServer';
import { sessionFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

describe('size units', () => {
  const units = makeSizeUnits(390, 844, 3);

  test('percent of height and width are fractions of the column', () => {
    expect(units.hp(10)).toBeCloseTo(84.4);
    expect(units.wp(30)).toBeCloseTo(117);
  });

  test('the scaled unit follows N × (N·H/100 + N·W/100 + P·A) / 2.08 / 100 and grows faster than N', () => {
    expect(units.sp(18)).toBeCloseTo(
      (18 * ((18 * 844) / 100 + (18 * 390) / 100 + (3 * 390) / 844)) / 2.08 / 100,
    );
    expect(units.sp(20)).toBeGreaterThan(2 * units.sp(10));
  });

  test.each([
    [390, 844, true],
    [800, 1280, false],
    [844, 390, true],
    [1280, 800, false],
  ])('%i × %i is a phone: %s', (w, h, phone) => {
    expect(makeSizeUnits(w, h, 2).isPhone).toBe(phone);
  });

  test('nothing is drawn while the column has no size', () => {
    render(
      <SizeUnitsColumn>
        <Text>inside</Text>
      </SizeUnitsColumn>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent(screen.getByTestId('app-column'), 'layout', {
      nativeEvent: { layout: { width: 0, height: 600 } },
    });
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent(screen.getByTestId('app-column'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 600 } },
    });
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('signing out', () => {
  test('clears the store and the token, tells the server, and leaves the welcome page alone', async () => {
    const server = installFakeServer();
    server.on('auth/login.php', { body: { status: 'success', data: { id: 3, token: 'tok' } } });
    server.on('auth/getstudent.php', { body: { status: 'success', data: { name: 'ليلى', photo: 'x.jpg' } } });
    server.on('auth/logout.php', 'never');
    await renderApp('StartPage');
    fireEvent.press(await screen.findByText('ابدا الان'));
    fireEvent.press(await screen.findByText('تسجيل'));
    await screen.findByTestId('tab-page-HomeScreen');
    expect(sessionFake.token).toBe('tok');
    await act(async () => signOut());
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage']));
    expect(sharedPrefFake.entries.size).toBe(0);
    expect(sessionFake.token).toBeNull();
    const [logout] = server.to('auth/logout.php');
    expect(logout.method).toBe('POST');
    expect(logout.headers.Authorization).toBe('Bearer tok');
  });
});

describe('page code fetched ahead', () => {
  test('the splash fetches the code of the pages after it, the welcome page that of the sign-in pages', async () => {
    const { rootPages } = await import('@/screens/rootPages');
    const next = jest.spyOn(rootPages.SplashScreen2, 'preload');
    const welcome = jest.spyOn(rootPages.StartPage, 'preload');
    const signIn = jest.spyOn(rootPages.SignIn, 'preload');
    await renderApp('SplashScreen');
    await waitFor(() => expect(next).toHaveBeenCalled());
    expect(welcome).toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage']), { timeout: 8000 });
    expect(signIn).toHaveBeenCalled();
  });
});
