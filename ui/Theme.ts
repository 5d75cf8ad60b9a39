/** The theme: palette, faces, the sizing rule, constants and the style groups. */
export { Colors, Fonts, PURE_WHITE, TextColors } from './theme/palette';
export {
  BAR_SHARE,
  Constants,
  DESIGN_WIDTH,
  makeResponsive,
  MAX_SCALED_SIDE,
  Responsive,
  ROUND_RADIUS,
  scaleFor,
  SimpleStyles,
  windowLengths,
  type WindowSize,
} from './theme/sizing';
export {
  ContactStyles,
  DeviationStyles,
  FormFlowStyles,
  GuideFlowStyles,
  HomeStyles,
  LoadingStyles,
  LoginStyles,
  SubmitStyles,
  WrapperStyles,
} from './theme/screenStyles';
export {
  ButtonStyles,
  DROPDOWN_ITEM_HEIGHT,
  DropdownStyles,
  ImageFieldBarStyles,
  ImageFieldStyles,
  ListItemStyles,
  ListStyles,
  RadioGroupStyles,
  ScannerStyles,
  TextAreaStyles,
  TextFieldStyles,
  TextSectionStyles,
} from './theme/controlStyles';
