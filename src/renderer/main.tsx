import './styles/theme.css';
import { configUrls } from '../common/product';
import { InstallerConfiguration } from './services/installer-configuration';
import { loadSettings } from './services/load-settings';
import { defaultStartUpSteps, startPage } from './screens/start-up/page-start-up';
import { PageRoot } from './screens/start-up/draw';
import { interfaceTree } from './screens/start-up/interface-tree';
import { checkStartupErrors } from './screens/startup-error/startup-checks';
import { store } from './store';

const element = document.getElementById('root');
if (element) {
  const root = new PageRoot(element);
  const showFailure = (failure: unknown) => root.showFailure(failure);
  void (async () => {
    try {
      // Load-time set-up: the host, the simulators' folders and the settings with their defaults.
      await loadSettings({
        configDownloadUrl: configUrls.production,
        whenOpen: () => InstallerConfiguration.prefetch(),
      });
    } catch (failure) {
      showFailure(failure);
      return;
    }
    await startPage(
      defaultStartUpSteps(async (onFailure) => {
        // The folder checks are answered before the frame draws, so the error screen shows at once.
        await checkStartupErrors();
        root.render(interfaceTree(store), onFailure);
      }, showFailure),
    );
  })();
}
