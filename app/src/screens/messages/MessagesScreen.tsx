import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DeletionOutcome, ThreadRow as ThreadRowData } from '@/backend/chat';
import { storedUser } from '@/backend/storedUser';
import { type DialogHandle, openDialog, showLoadingDialog } from '@/dialogs/dialogs';
import { useSizeUnits } from '@/layout/sizeUnits';
import type { ThreadModel } from '@/models/ThreadModel';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { HeaderBand } from '@/widgets/shared/HeaderBand';

import { showDeletionFailure } from './chatNotices';
import { BottomConfirmDialog } from './components/BottomConfirmDialog';
import { PlaceholderThreadRow } from './components/PlaceholderThreadRow';
import { ThreadRow } from './components/ThreadRow';
import { useThreads } from './useThreads';

const SEARCH_HEIGHT = 55;
const PLACEHOLDER_ROWS = 6;

/** The signed-in user's conversations, searchable by name; a teacher can delete one. */
export function MessagesScreen() {
  const navigation = useNavigation();
  const { width, height, wp, hp, sp } = useSizeUnits();
  const { userId, foundThreads, isFirstLoad, search, runFilter, removeOneChat } = useThreads();

  const openThread = (row: ThreadRowData) => {
    const model: ThreadModel = { userId, sid: row.sid, name: row.name, id: row.id };
    Functions.navigatorPushWithAnimation(navigation, 'ChatDetailsScreen', model);
  };

  const askToDelete = (row: ThreadRowData) => {
    if (storedUser.isStudent()) return;
    const confirm: { handle: DialogHandle | null } = { handle: null };
    const remove = async () => {
      const loading = showLoadingDialog(navigation);
      const outcome: DeletionOutcome = await removeOneChat(row.id).catch(() => 'failed' as const);
      // Every outcome ends both dialogs; one that deleted nothing says why.
      loading.close();
      confirm.handle?.close();
      if (outcome !== 'deleted') showDeletionFailure('conversation', outcome);
    };
    confirm.handle = openDialog(navigation, () => (
      <BottomConfirmDialog
        title="تريد حذف الشات"
        text="لا يمكنك استاعدت الرسائل مره اخره"
        onDelete={() => void remove()}
        onCancel={() => confirm.handle?.close()}
      />
    ));
  };

  const searchTop = hp(18);
  const bandHeight = hp(23);

  let content;
  if (isFirstLoad) {
    content = (
      <View style={{ height: height <= 640 ? hp(44.5) : hp(68) }} testID="threads-waiting">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <PlaceholderThreadRow key={i} />
        ))}
      </View>
    );
  } else if (foundThreads.length === 0) {
    content = (
      <View style={styles.empty} testID="threads-empty">
        <DecorativeImage
          source={require('../../../assets/image/notFoundMessage.png')}
          style={{ width: wp(70), height: hp(30) }}
          resizeMode="contain"
        />
        <Text style={[styles.emptyText, { fontSize: sp(18) }]}>لا توجد رسائل</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        data={foundThreads as ThreadRowData[]}
        keyExtractor={(row, i) => `${row.sid}-${row.id}-${i}`}
        overScrollMode="never"
        bounces={false}
        testID="threads-list"
        renderItem={({ item, index }) => (
          <ThreadRow
            name={item.name}
            img={item.img}
            last={item.last}
            time={item.time}
            num={Number.parseInt(item.num, 10)}
            onPress={() => openThread(item)}
            onLongPress={() => askToDelete(item)}
            testID={`thread-${index}`}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page} testID="page-MessagesScreen">
      <View style={{ height: bandHeight }}>
        <HeaderBand title="الرسائل" />
      </View>
      <View style={[styles.search, { top: searchTop, width: wp(92), left: (width - wp(92)) / 2 }]}>
        <DecorativeImage
          source={require('../../../assets/image/filterIcon.png')}
          style={styles.filterIcon}
          resizeMode="contain"
        />
        <TextInput
          value={search}
          onChangeText={runFilter}
          placeholder="بحث..."
          placeholderTextColor={colors.greyText}
          accessibilityLabel="بحث"
          testID="threads-search"
          style={[styles.searchField, { fontSize: sp(18) }]}
        />
      </View>
      <View
        style={[
          styles.listArea,
          { width: wp(92), height: hp(70), marginTop: searchTop + SEARCH_HEIGHT - bandHeight + 10 },
        ]}
      >
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  search: {
    position: 'absolute',
    height: SEARCH_HEIGHT,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: Constants.primaryBorderRadius,
    boxShadow: [...Constants.defaultBoxShadow],
  },
  filterIcon: { height: 25, width: 25 },
  searchField: {
    flex: 1,
    height: SEARCH_HEIGHT,
    fontFamily: fonts.cairo,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineStyle: 'none',
  } as object,
  listArea: { alignSelf: 'center' },
  empty: { alignItems: 'center', paddingTop: 16 },
  emptyText: {
    fontFamily: fonts.cairoBold,
    fontWeight: '700',
    color: 'rgba(0, 0, 0, 0.5)',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
