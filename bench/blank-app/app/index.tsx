import { StyleSheet, Text, View } from 'react-native';

// The baseline of the web start benchmark: an Expo Router web app with one route and one text.
export default function BlankScreen() {
  return (
    <View style={styles.screen}>
      <Text>Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
