// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ReleaseSettingsError } from '@/core/network/releaseSettings';
import { RecoveryScreen } from './RecoveryScreen';

describe('RecoveryScreen', () => {
  it('explains in Chinese why a release with unsafe settings does not start, with no way around it', () => {
    render(
      <RecoveryScreen
        error={new ReleaseSettingsError(['VITE_PROD_BASE_URL must be an https URL'])}
        setAside={async () => {}}
        restart={() => {}}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('此安装包设置不完整，暖豆姐姐无法启动');
    expect(screen.getByText('VITE_PROD_BASE_URL must be an https URL')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
