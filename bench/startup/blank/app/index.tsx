import { StyleSheet, Text, View } from 'react-native';

// The whole blank app: one route, one text.
export default function Index() {
  return (
    <View style={styles.screen} testID="blank-screen">
      <Text>Blank Expo Router app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
