// The host of the app's toasts, above every screen: the toast grows with its text, so a long one wraps
// instead of being cut after its first line.
import { StyleSheet } from 'react-native';
import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';

const toastConfig: ToastConfig = {
  info: (props) => (
    <InfoToast
      {...props}
      text1NumberOfLines={0}
      style={styles.toast}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
    />
  ),
};

export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  // The toolkit's toast is one fixed line high and 340 wide.
  toast: { height: 'auto', minHeight: 60, maxWidth: '92%' },
  content: { paddingVertical: 12 },
  text: { fontSize: 14, fontWeight: '400' },
});
