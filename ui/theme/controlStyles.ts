import { StyleSheet } from 'react-native';

import { Colors, Fonts, PURE_WHITE, TextColors } from './palette';
import { Constants, ROUND_RADIUS, Responsive as r } from './sizing';

const { BASE_PADDING, BASE_RADIUS, SCREEN_HEIGHT } = Constants;

const fillParent = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

export const ButtonStyles = StyleSheet.create({
  touch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: r(13),
  },
  square: { backgroundColor: Colors.primary, borderRadius: BASE_RADIUS },
  round: { backgroundColor: Colors.blue, borderRadius: ROUND_RADIUS },
  /** The text of a square or round button. */
  label: { ...Fonts.bold, fontSize: r(24), color: Colors.white, textAlign: 'center' },
});

export const ScannerStyles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: 'black' },
  camera: fillParent,
  close: {
    position: 'absolute',
    top: r(25),
    right: r(25),
    width: r(80),
    height: r(80),
    padding: 0,
    backgroundColor: Colors.gray,
  },
  /** Shown instead of the picture when the camera may not be used. */
  notice: {
    ...fillParent,
    alignItems: 'center',
    justifyContent: 'center',
    padding: BASE_PADDING,
  },
  noticeText: { ...Fonts.regular, fontSize: r(22), color: Colors.white, textAlign: 'center' },
});

export const RadioGroupStyles = StyleSheet.create({
  wrapper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: r(10),
    marginRight: BASE_PADDING,
  },
  circle: {
    width: r(45),
    height: r(45),
    borderRadius: ROUND_RADIUS,
    borderWidth: 2,
    borderColor: Colors.gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: r(26), height: r(26), borderRadius: ROUND_RADIUS, backgroundColor: Colors.green },
  text: { ...Fonts.bold, fontSize: r(26), color: Colors.primary, marginLeft: r(12) },
});

export const TextFieldStyles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: r(65),
    backgroundColor: PURE_WHITE,
    borderRadius: BASE_RADIUS,
    borderWidth: 1,
    borderColor: Colors.transparentGray,
    paddingHorizontal: r(16),
    marginBottom: r(16),
  },
  icon: { marginRight: r(12) },
  input: {
    ...Fonts.regular,
    flex: 1,
    fontSize: r(26),
    color: Colors.dark,
    textAlign: 'left',
    minHeight: r(65),
    paddingVertical: 0,
  },
});

export const TextAreaStyles = StyleSheet.create({
  input: {
    ...Fonts.regular,
    fontSize: r(26),
    color: Colors.dark,
    minHeight: r(156),
    maxHeight: r(208),
    textAlignVertical: 'top',
    backgroundColor: PURE_WHITE,
    borderRadius: BASE_RADIUS,
    borderWidth: 1,
    borderTopWidth: 3,
    borderColor: Colors.transparentGray,
    padding: r(16),
  },
});

export const TextSectionStyles = StyleSheet.create({
  wrapper: { marginBottom: r(20) },
  title: { ...Fonts.bold, fontSize: r(22), color: Colors.dark },
  text: { ...Fonts.regular, fontSize: r(20), color: TextColors.gray, marginTop: r(6) },
});

export const ListStyles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: r(20),
    paddingHorizontal: BASE_PADDING,
  },
  icon: {
    width: r(70),
    height: r(70),
    borderRadius: ROUND_RADIUS,
    borderWidth: 1,
    borderColor: Colors.gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: r(20) },
  title: { ...Fonts.bold, fontSize: r(26), color: Colors.primary },
  subtitle: { fontSize: r(16), color: TextColors.gray, marginTop: r(4) },
  separator: { height: 1, backgroundColor: Colors.transparentGray },
  empty: { padding: BASE_PADDING, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...Fonts.regular, fontSize: r(26), color: TextColors.gray, textAlign: 'center' },
});

export const ListItemStyles = StyleSheet.create({
  header: {
    height: r(65),
    justifyContent: 'center',
    paddingHorizontal: BASE_PADDING,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.transparentGray,
  },
  title: { ...Fonts.bold, fontSize: r(26), color: Colors.primary },
});

/** Every result row has this height, so the result list can place rows without measuring. */
export const DROPDOWN_ITEM_HEIGHT = r(56);

export const DropdownStyles = StyleSheet.create({
  container: { marginBottom: SCREEN_HEIGHT / 50 },
  inputContainer: { backgroundColor: PURE_WHITE },
  /** The input's own margin would part it from its results. */
  input: { marginBottom: 0 },
  listContainer: {
    height: SCREEN_HEIGHT / 2.5,
    backgroundColor: PURE_WHITE,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: Colors.transparentGray,
  },
  list: { flex: 1 },
  item: {
    height: DROPDOWN_ITEM_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: r(16),
    borderBottomWidth: 1,
    borderBottomColor: Colors.transparentGray,
  },
  itemText: { fontSize: r(22), color: 'black' },
});

export const ImageFieldStyles = StyleSheet.create({
  wrapper: {
    height: r(260),
    borderWidth: 1,
    borderColor: Colors.transparentGray,
    borderRadius: BASE_RADIUS,
    overflow: 'hidden',
    marginBottom: r(16),
  },
  pressable: { flex: 1 },
  image: { width: '100%', height: '100%', resizeMode: 'cover' },
  repeat: { position: 'absolute', right: r(12), bottom: r(12) },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light,
    padding: r(16),
  },
  caption: {
    fontSize: r(20),
    color: TextColors.hardGray,
    textAlign: 'center',
    marginBottom: r(10),
  },
});

export const ImageFieldBarStyles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.transparentGray,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    paddingHorizontal: r(16),
    paddingVertical: r(10),
  },
  text: { ...Fonts.regular, flex: 1, fontSize: r(20), color: TextColors.hardGray },
});
