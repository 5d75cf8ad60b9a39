export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Modal alerts: a title, a message and up to three buttons; none gives one dismiss button. */
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
