import { Text, View } from 'react-native';

// Placeholder until the sign-in screen is built.
export function LoginRoute(_props: { countdownSeconds: number; getCodeEnabled: boolean }) {
  return (
    <View>
      <Text>登录</Text>
    </View>
  );
}
