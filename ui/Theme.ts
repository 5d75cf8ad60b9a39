/** The theme: palette, faces, the sizing rule, constants and the style groups. */
export { Colors, Fonts, PURE_WHITE } from './theme/palette';
export {
  Constants,
  DESIGN_WIDTH,
  makeResponsive,
  Responsive,
  ROUND_RADIUS,
  SimpleStyles,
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
