import { act, screen } from '@testing-library/react-native';

import { ApiConfig } from '@/app/api/services/api_config';
import { installNodeFetch, refusingBaseUrl } from '@/app/api/services/loopback_server';
import { Services } from '@/app/api/services/services';
import { Nav } from '@/app/navigation/nav';
import { renderApp } from '@/test_utils/render_app';

installNodeFetch();

function Page() {
  return null;
}

test('with the app wired, lost connections raise one no-internet dialog for the whole process', async () => {
  jest.replaceProperty(ApiConfig, 'baseUrl', await refusingBaseUrl());
  renderApp({ pages: [{ name: '/', screen: Page }] });
  await act(async () => {
    await Services.getProfile();
    await Services.getProfile();
  });
  expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
  expect(screen.getByText('Connection Error')).toBeOnTheScreen();
  act(() => {
    Nav.back();
  });
  await act(async () => {
    await Services.getIntroData();
  });
  expect(screen.queryByTestId('message-dialog')).toBeNull();
});
