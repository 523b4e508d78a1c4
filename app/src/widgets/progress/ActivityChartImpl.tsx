import { View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { type ActivityChart } from '@/models/progress';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export interface ActivityChartProps {
  chart: ActivityChart;
  width: number;
}

const HEIGHT = 140;
const AXIS_ROOM = 28;
const END_ROOM = 16;

/** Pages read per day as bars, lessons done per day as a line over them, oldest day at the left. */
export function ActivityChartImpl({ chart, width }: ActivityChartProps) {
  const days = Math.max(1, chart.pages.length);
  const plot = Math.max(120, width - AXIS_ROOM - 16);
  const slot = (plot - END_ROOM) / days;
  const barWidth = Math.max(3, slot * 0.62);
  const spacing = slot - barWidth;
  return (
    // The time axis reads left to right, as dates do in Arabic charts too.
    <View style={{ direction: 'ltr' }} testID="activity-chart">
      <BarChart
        data={chart.pages.map((bar) => ({ ...bar, frontColor: colors.blue }))}
        showLine
        lineData={chart.lessons.map((bar) => ({ value: bar.value }))}
        lineConfig={{
          color: colors.orangeText,
          thickness: 2,
          dataPointsColor: colors.orangeText,
          dataPointsRadius: 2.5,
        }}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={spacing / 2}
        endSpacing={END_ROOM}
        width={plot}
        height={HEIGHT}
        maxValue={chart.maxValue}
        noOfSections={4}
        formatYLabel={(label) => String(Math.round(Number(label)))}
        yAxisLabelWidth={AXIS_ROOM}
        yAxisTextStyle={{ color: colors.greyText, fontSize: 10, fontFamily: fonts.cairo }}
        xAxisLabelTextStyle={{ color: colors.greyText, fontSize: 9, width: 32, fontFamily: fonts.cairo }}
        labelWidth={32}
        rulesColor="rgba(109, 120, 133, 0.2)"
        yAxisColor={colors.lightGrey}
        xAxisColor={colors.lightGrey}
        disableScroll
        disablePress
        barBorderTopLeftRadius={2}
        barBorderTopRightRadius={2}
      />
    </View>
  );
}
