import { act, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

// The test renderer's RefreshControl draws a bare native view; its props live on the component.
function control() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  // Tabs stay mounted once shown: the screen on top is the one rendered last.
  return controls[controls.length - 1]!;
}

/** Pulls the shown list down, as the agent would, and waits for the reload to end. */
export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    await control().props.onRefresh();
  });
}

/** Whether the shown list's refresh indicator spins. */
export function isRefreshing(): boolean {
  return control().props.refreshing;
}
