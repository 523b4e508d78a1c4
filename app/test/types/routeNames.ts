// Checked by `npm run typecheck`, never run: route names and their parameters are typed.
import { Functions } from '@/navigation/Functions';
import type { PageNavigation } from '@/navigation/navigation';

export function routeNamesAreChecked(navigation: PageNavigation): void {
  // @ts-expect-error no page has this name
  Functions.navigatorPushWithAnimation(navigation, 'NoSuchPage');
  // @ts-expect-error the reader needs its page number
  Functions.navigatorPushWithAnimation(navigation, 'SurahScreen');
  // @ts-expect-error the page number is a number
  Functions.navigatorPushWithAnimation(navigation, 'SurahScreen', { pageNumber: '3' });
  Functions.navigatorPushWithAnimation(navigation, 'SurahScreen', { pageNumber: 3 });
  Functions.navigatorPushWithAnimation(navigation, 'StartPage');
  Functions.navigatorPushWithAnimation(navigation, 'StudentTasksScreen', {
    studentId: 7,
    studentName: 'ليلى',
  });
  // @ts-expect-error the student's page needs the student
  Functions.navigatorPushWithAnimation(navigation, 'StudentScreen');
}
