import { StyleSheet, View } from 'react-native';

import type { UnitRecord } from '@nurvel/contract';

import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { LearnCategoryRow } from '@/screens/settings/components/LearnCategoryRow';
import { useUnits } from '@/state/queries/english';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';

/** The signed-in student's English units. */
export function EnglishScreen() {
  const navigation = useNavigation();
  const units = useUnits();

  return (
    <View style={styles.page} testID="page-EnglishScreen">
      <BandPage title="تعليم اللغة الأنجليزية">
        <ListArea<UnitRecord>
          outcome={units}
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
