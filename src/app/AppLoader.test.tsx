// The busy overlay says what a long step is doing, and forgets it when the last holder lets go.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { hideAppLoader, setAppLoaderMessage, showAppLoader } from '../state/busySlice';
import { createAppStore } from '../state/store';
import { AppLoader } from './AppLoader';

it('shows the line of the step under way until the overlay goes down', () => {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppLoader />
    </Provider>,
  );
  act(() => {
    store.dispatch(showAppLoader());
    store.dispatch(showAppLoader());
    store.dispatch(setAppLoaderMessage('व्हिडिओ कॉम्प्रेस होत आहे… ४२%'));
  });
  expect(screen.getByTestId('app-loader-message').props.children).toBe('व्हिडिओ कॉम्प्रेस होत आहे… ४२%');
  act(() => {
    store.dispatch(hideAppLoader());
  });
  // Another holder keeps the overlay, and the line with it.
  expect(screen.getByTestId('app-loader-message')).toBeOnTheScreen();
  act(() => {
    store.dispatch(hideAppLoader());
  });
  expect(store.getState().busy.message).toBeNull();
  expect(screen.queryByTestId('app-loader-message')).toBeNull();
});
