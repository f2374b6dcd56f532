// Renders a screen inside the app's real store and a navigation container.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { store } from '../state/store';

export function renderWithStore(element: ReactElement) {
  return render(
    <Provider store={store}>
      <NavigationContainer>{element}</NavigationContainer>
    </Provider>,
  );
}

/** Lets the screen finish work it spreads over several tasks, such as drawing a card's records. */
export async function settle(tasks = 10) {
  for (let i = 0; i < tasks; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}
