import { endpoints } from '@nurvel/contract';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { Functions } from '@/functions/Functions';
import { useNavigation } from '@/functions/navigation';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { rowsOf } from '@/widgets/lists/replyRows';
import { LearnCategoryRow } from '@/widgets/settings/LearnCategoryRow';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';

export interface Unit {
  unit_id: number;
  unit_name: string;
}

/** The signed-in student's English units. */
export function EnglishScreen() {
  const navigation = useNavigation();
  const crud = useRef(new Crud()).current;
  const getAttendance = () =>
    crud.getRequest(apiUrl(endpoints.allUnits, [['student_Id', storedUser.id() ?? '']]));
  const { outcome } = useFetched(getAttendance, []);

  return (
    <View style={styles.page} testID="page-EnglishScreen">
      <BandPage title="تعليم اللغة الأنجليزية">
        <ListArea<Unit>
          outcome={rowsOf<Unit>(outcome)}
          placeholders={7}
          emptyText="لا يوجد وحدات الان"
          keyOf={(unit, i) => `${String(unit.unit_id)}-${i}`}
          contentStyle={styles.list}
          renderItem={(unit, i) => (
            <LearnCategoryRow
              title={String(unit.unit_name)}
              number={i + 1}
              testID={`unit-${i + 1}`}
              onTap={() =>
                Functions.navigatorPushWithAnimation(navigation, 'EnglishLessonScreen', {
                  unitName: String(unit.unit_name),
                  unitId: Number(unit.unit_id),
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
