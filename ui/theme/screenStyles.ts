import { StyleSheet } from 'react-native';

import { NOTCH_SPACE } from './notch';
import { Colors, Fonts, PURE_WHITE, TextColors } from './palette';
import { Constants, ROUND_RADIUS, Responsive as r } from './sizing';

const {
  BAR_PADDING,
  BASE_PADDING,
  BASE_RADIUS,
  CONTENT_WIDTH,
  DESIGN_WINDOW_WIDTH,
  SCREEN_HEIGHT,
} = Constants;

/** Height over width of the logo pictures. */
const LOGO_ASPECT = 211 / 1047;

/**
 * Every logo is 0.7 of the design's window wide: of the window itself on a phone, and no larger
 * than the rest of the design on a wider one.
 */
const logo = {
  width: 0.7 * DESIGN_WINDOW_WIDTH,
  height: 0.7 * DESIGN_WINDOW_WIDTH * LOGO_ASPECT,
  resizeMode: 'contain',
  alignSelf: 'center',
} as const;

/**
 * Guide and form pictures: across the content column, three quarters of the design's window high
 * (of the window's width on a phone), cropped to fill.
 */
const picture = {
  width: CONTENT_WIDTH,
  height: 0.75 * DESIGN_WINDOW_WIDTH,
  resizeMode: 'cover',
} as const;

/** Across the window on a phone; centred, at most a readable width, on a wider window. */
const centred = { width: '100%', maxWidth: CONTENT_WIDTH, alignSelf: 'center' } as const;

const HOME_ACTION_HEIGHT = r(75);

export const LoadingStyles = StyleSheet.create({
  wrapper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dark,
    padding: BASE_PADDING,
  },
  logo,
  spinner: { marginTop: BASE_PADDING },
});

export const HomeStyles = StyleSheet.create({
  wrapper: {
    justifyContent: 'space-between',
    paddingHorizontal: BASE_PADDING,
    paddingVertical: BASE_PADDING,
  },
  logo,
  actionWrapper: { flex: 1, justifyContent: 'center', paddingVertical: BASE_PADDING },
  /** Signed in: four buttons spread over the area. */
  actionWrapperSpaced: { justifyContent: 'space-evenly' },
  /** Signed out: two buttons in a column at most 2.25 button heights high. */
  actionWrapperShort: {
    flex: 0,
    maxHeight: 2.25 * HOME_ACTION_HEIGHT,
    justifyContent: 'space-between',
  },
  actionButton: {
    flexShrink: 1,
    height: HOME_ACTION_HEIGHT,
    maxHeight: HOME_ACTION_HEIGHT,
    justifyContent: 'flex-start',
    paddingHorizontal: BASE_PADDING,
    marginVertical: r(6),
  },
  actionText: { ...Fonts.bold, fontSize: r(26), color: Colors.white, marginLeft: r(20) },
  loadingSpinner: { marginBottom: r(16) },
  loadingText: { ...Fonts.regular, fontSize: r(22), color: TextColors.gray, textAlign: 'center' },
  footer: { paddingTop: r(8) },
  footerAuth: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footerAuthAction: { flexDirection: 'row' },
  /** The sign-out button, sharing the row with "Receive data". */
  footerAuthShortAction: { flex: 1 },
  /** The sign-in button, alone in the row. */
  footerSoloAuthAction: { flex: 1, marginHorizontal: r(80) },
  footerReceiveAction: { flex: 1, flexDirection: 'row' },
  footerText: {
    ...Fonts.regular,
    fontSize: r(20),
    color: Colors.primary,
    marginHorizontal: r(10),
  },
  footerVersion: {
    ...Fonts.regular,
    fontSize: r(16),
    color: TextColors.gray,
    textAlign: 'center',
    marginTop: r(8),
  },
});

export const WrapperStyles = StyleSheet.create({
  wrapper: { flex: 1, flexDirection: 'column', backgroundColor: Colors.dark },
  /** The dark band across the window; its buttons keep to the content column. */
  navigation: { backgroundColor: Colors.dark, paddingTop: NOTCH_SPACE },
  navigationRow: {
    ...centred,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  navbarLeft: {
    paddingVertical: BAR_PADDING,
    paddingHorizontal: BASE_PADDING / 2,
    justifyContent: 'flex-start',
  },
  navbarRight: {
    paddingVertical: BAR_PADDING,
    paddingHorizontal: BASE_PADDING / 2,
    justifyContent: 'flex-end',
  },
  /** The platform's own face. */
  navbarText: { color: Colors.white, fontSize: r(18), marginLeft: r(10) },
  innerWrapper: { flex: 1, backgroundColor: Colors.light },
  /** The content column, where the screen is drawn. */
  column: { ...centred, flex: 1 },
});

export const LoginStyles = StyleSheet.create({
  wrapper: { padding: BASE_PADDING, justifyContent: 'space-between' },
  logo: { ...logo, marginVertical: BASE_PADDING },
  form: { flexGrow: 1, justifyContent: 'center' },
  input: {},
  button: { backgroundColor: Colors.dark, height: r(85), maxHeight: r(85) },
  buttonText: { ...Fonts.bold, fontSize: r(28), color: Colors.white },
});

export const ContactStyles = StyleSheet.create({
  wrapper: { padding: BASE_PADDING },
  logo: { ...logo, marginBottom: BASE_PADDING },
  row: {
    flexDirection: 'column',
    alignItems: 'flex-start',
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: Colors.transparentGray,
  },
  label: { ...Fonts.regular, fontSize: r(20), color: TextColors.hardGray },
  value: { ...Fonts.bold, fontSize: r(22), color: Colors.primary },
  info: { marginTop: BASE_PADDING },
  infoHeader: { ...Fonts.bold, fontSize: r(22), color: Colors.primary, marginBottom: r(8) },
  infoText: { ...Fonts.regular, fontSize: r(20), color: TextColors.gray },
});

export const SubmitStyles = StyleSheet.create({
  wrapper: { padding: BASE_PADDING },
  header: { ...Fonts.bold, fontSize: r(45), color: Colors.primary },
  /** The rule under the header. */
  headerRule: {
    borderBottomWidth: 2,
    borderBottomColor: Colors.transparentGray,
    marginBottom: BASE_PADDING,
    paddingBottom: r(8),
  },
  cameraAction: { height: r(85), marginBottom: BASE_PADDING },
  cameraActionText: { ...Fonts.bold, fontSize: r(24), color: PURE_WHITE, marginLeft: r(16) },
  smallActionRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: r(20) },
  smallAction: { flex: 1, height: r(55) },
  smallActionSpacer: { width: r(16) },
  smallActionText: { ...Fonts.bold, fontSize: r(18), color: PURE_WHITE },
  warningAction: { backgroundColor: Colors.yellow },
  warningActionText: { ...Fonts.bold, fontSize: r(18), color: Colors.primary },
  warningSection: {
    borderLeftWidth: 3,
    borderLeftColor: Colors.yellow,
    paddingLeft: r(16),
    marginBottom: r(20),
  },
  submitAction: {
    backgroundColor: Colors.dark,
    height: r(85),
    maxHeight: r(85),
    marginTop: r(16),
  },
  submitActionText: { ...Fonts.bold, fontSize: r(28), color: Colors.white },
  /** The GPS quality's word, dark on the quality's colour (the caller gives the colour). */
  gpsWord: { color: TextColors.onBright, paddingHorizontal: r(6), borderRadius: BASE_RADIUS },
});

export const DeviationStyles = StyleSheet.create({
  wrapper: { flexGrow: 1, padding: BASE_PADDING },
  fields: { marginBottom: r(16) },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, height: r(85) },
  buttonSpacer: { width: r(16) },
  dismissButton: { backgroundColor: Colors.primary },
  submitButton: { backgroundColor: Colors.dark },
  buttonText: { ...Fonts.bold, fontSize: r(28), color: Colors.white },
});

const FLOW_HEADER_HEIGHT = r(60);

export const GuideFlowStyles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: Colors.light },
  header: {
    height: FLOW_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    paddingLeft: BASE_PADDING / 2,
  },
  headerTitle: { ...Fonts.bold, flex: 1, fontSize: r(20), color: TextColors.hardGray },
  headerBoxes: { flexDirection: 'row', height: '100%' },
  progressCount: {
    width: FLOW_HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: Colors.transparentGray,
  },
  progressCountText: { ...Fonts.bold, fontSize: r(22), color: TextColors.hardGray },
  upButton: {
    width: FLOW_HEADER_HEIGHT,
    height: '100%',
    padding: 0,
    borderLeftWidth: 1,
    borderLeftColor: Colors.transparentGray,
  },
  content: { padding: BASE_PADDING },
  question: { ...Fonts.bold, fontSize: r(26), color: Colors.primary, marginBottom: r(12) },
  description: { ...Fonts.regular, fontSize: r(16), color: TextColors.gray, marginBottom: r(16) },
  image: picture,
  answerRow: { flexDirection: 'row' },
  noButton: { flex: 1, height: r(85), backgroundColor: Colors.red, borderRadius: 0 },
  yesButton: { flex: 1, height: r(85), backgroundColor: Colors.green, borderRadius: 0 },
  answerText: { ...Fonts.bold, fontSize: r(32), color: TextColors.onBright },
});

export const FormFlowStyles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: Colors.light },
  progress: { height: r(10), width: '100%', backgroundColor: Colors.dark },
  progressFill: { height: r(10), backgroundColor: Colors.green },
  header: {
    height: FLOW_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingLeft: BASE_PADDING / 2,
  },
  stepCount: { ...Fonts.bold, fontSize: r(20), color: TextColors.hardGray, marginRight: r(16) },
  headerTitle: { ...Fonts.bold, flex: 1, fontSize: r(20), color: TextColors.hardGray },
  headerControls: { flexDirection: 'row', height: '100%' },
  headerButton: { width: FLOW_HEADER_HEIGHT, height: '100%', padding: 0 },
  content: { padding: BASE_PADDING },
  groupName: { ...Fonts.bold, fontSize: r(26), color: Colors.primary },
  groupContent: { ...Fonts.regular, fontSize: r(20), color: TextColors.gray, marginBottom: r(20) },
  field: { marginBottom: r(20) },
  image: { ...picture, marginLeft: -BASE_PADDING, marginBottom: r(20) },
  nextButton: { height: r(70), backgroundColor: Colors.green, marginTop: r(16) },
  submitButton: { height: r(70), backgroundColor: Colors.green, marginTop: r(16) },
  buttonText: { ...Fonts.bold, fontSize: r(24), color: TextColors.onBright },
  /** The signature pad: across the content column, a third of the window's height. */
  signature: {
    width: CONTENT_WIDTH,
    height: SCREEN_HEIGHT / 3,
    marginLeft: -BASE_PADDING,
    backgroundColor: PURE_WHITE,
  },
  /** The pad's reset button, at its top right corner; the offsets are not scaled. */
  signatureReset: {
    position: 'absolute',
    top: 5,
    right: 8,
    width: r(60),
    height: r(60),
    padding: 0,
    borderRadius: ROUND_RADIUS,
    backgroundColor: Colors.green,
  },
  completedTitle: { ...Fonts.bold, fontSize: r(26), color: Colors.primary },
  completedText: { ...Fonts.regular, fontSize: r(20), color: TextColors.gray, marginTop: r(8) },
  completedMessage: {
    ...Fonts.regular,
    fontSize: r(20),
    color: TextColors.gray,
    marginTop: r(8),
    marginBottom: r(20),
  },
});
