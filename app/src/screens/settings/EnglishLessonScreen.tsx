import { StyleSheet, View } from 'react-native';

import type { UnitLessonRecord } from '@nurvel/contract';

import { Functions } from '@/navigation/Functions';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { useUnitLessons } from '@/state/queries/english';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TajweedContainer } from '@/widgets/tajweed/TajweedContainer';

/** The lessons of one English unit; a tap plays the lesson's video. */
export function EnglishLessonScreen() {
  const navigation = useNavigation();
  const { unitName, unitId } = useRoute<'EnglishLessonScreen'>().params;
  const lessons = useUnitLessons(unitId);

  return (
    <View style={styles.page} testID="page-EnglishLessonScreen">
      <BandPage title={unitName}>
        <ListArea<UnitLessonRecord>
          outcome={lessons}
          placeholders={7}
          emptyText="لا يوجد دروس الان"
          keyOf={(lesson, i) => `${i}-${String(lesson.Vedio_link)}`}
          contentStyle={styles.list}
          renderItem={(lesson, i) => (
            <TajweedContainer
              title={String(lesson.lesson_name)}
              testID={`lesson-${i + 1}`}
              onPress={() =>
                Functions.navigatorPushWithAnimation(navigation, 'VideoFullScreen', {
                  videoLink: String(lesson.Vedio_link),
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
