import { endpoints } from '@nurvel/contract';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { Functions } from '@/functions/Functions';
import { useNavigation, useRoute } from '@/functions/navigation';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { rowsOf } from '@/widgets/lists/replyRows';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TajweedContainer } from '@/widgets/tajweed/TajweedContainer';

export interface UnitLesson {
  lesson_name: string;
  Vedio_link: string;
}

/** The lessons of one English unit; a tap plays the lesson's video. */
export function EnglishLessonScreen() {
  const navigation = useNavigation();
  const { unitName, unitId } = useRoute<'EnglishLessonScreen'>().params;
  const crud = useRef(new Crud()).current;
  const getlessons = () =>
    crud.postRequest1(apiUrl(endpoints.unitLessons), {
      unit_id: String(unitId),
      user_id: storedUser.id() ?? '',
    });
  const { outcome } = useFetched(getlessons, [unitId]);

  return (
    <View style={styles.page} testID="page-EnglishLessonScreen">
      <BandPage title={unitName}>
        <ListArea<UnitLesson>
          outcome={rowsOf<UnitLesson>(outcome)}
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
