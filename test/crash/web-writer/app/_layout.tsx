/*
 * Renders the matched child route bare, with no navigator around it.
 */
import { Slot } from 'expo-router';

export default function BenchLayout() {
  return <Slot />;
}
