import { StyleSheet, View } from 'react-native';

import type { LessonRecord } from '@nurvel/contract';

import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { useBuildKey } from '@/state/buildKey';
import { useOwnLessons } from '@/state/queries/lessons';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TajweedContainer } from '@/widgets/tajweed/TajweedContainer';

import { RevisionList } from './components/RevisionList';

/** The signed-in student's Tajweed lessons, today's revisions first; a tap opens the lesson's recitations. */
export function TajweedScreen() {
  const navigation = useNavigation();
  const lessons = useOwnLessons(useBuildKey());
  return (
    <View style={styles.page} testID="page-TajweedScreen">
      <BandPage title="التجويد">
        <ListArea<LessonRecord>
          outcome={lessons}
          placeholders={3}
          emptyText="لا يوجد دروس بعد"
          keyOf={(lesson, i) => `${i}-${String(lesson.id)}`}
          contentStyle={styles.list}
          header={<RevisionList />}
          renderItem={(lesson, i) => (
            <TajweedContainer
              title={String(lesson.name)}
              testID={`tajweed-lesson-${i + 1}`}
              onPress={() =>
                Functions.navigatorPushWithAnimation(navigation, 'LessonScreen', {
                  lessonName: String(lesson.name),
                  lessonId: Number(lesson.id),
                })
              }
            />
          )}
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  list: { paddingVertical: 12 },
});
