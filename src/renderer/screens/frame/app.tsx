/*
 * Draws the window's frame: the title bar on top, the navigation rail on the left and the routed
 * section beside it, with the two modal components outside that layout. The publishers come from
 * the store and the managed simulator from the settings; together they decide which publishers the
 * rail lists. The component uses router and store hooks, so it has to be mounted inside a router
 * and the store's provider.
 */
import { useState } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { ModalContainer } from '../../components/modals';
import { useSetting } from '../../services/use-setting';
import { useAppSelector } from '../../store';
import { DebugSection } from '../debug';
import { NavBar } from '../nav-bar/nav-bar';
import { NavBarPublisher } from '../nav-bar/nav-bar-publisher';
import { PublisherSection } from '../publisher';
import { SettingsSection } from '../settings';
import { ErrorModal } from '../startup-error/error-modal';
import {
  allAddons,
  useManagedSimRepair,
  usePathMemory,
  usePeriodicUpdateChecks,
  useStartUpRefresh,
} from './frame-work';
import { TitleBar } from './title-bar';

/** The path of a publisher's page. */
export const publisherPath = (name: string) => `/addon-section/${encodeURIComponent(name)}`;

/** The page's outermost screen: the start-up error screen, the modals, and the window content. */
export function App() {
  const publishers = useAppSelector((state) => state.configuration.publishers);
  const [managedSim] = useSetting<unknown>('cache.main.managedSim', '');
  // The initialiser runs for the first render alone, so the list keeps its identity and content
  // even if the store's publishers change later.
  const [addons] = useState(() => allAddons(publishers));

  useManagedSimRepair(managedSim);
  useStartUpRefresh(addons);
  usePeriodicUpdateChecks(addons);
  usePathMemory();

  // Past this check the redirect from "/" has a publisher to go to. It stands below the hooks, so
  // they are called in the same order on each render.
  const first = publishers[0];
  if (first === undefined) throw new Error('The catalogue holds no publisher: there is no page to show');

  // One matching add-on is enough: with 'msfs2024' managed, a publisher whose add-ons are all for
  // 'msfs2020' gets no rail item, nor does one without add-ons.
  const shownPublishers = publishers.filter((publisher) =>
    publisher.addons.some((addon) => addon.simulator === managedSim),
  );

  return (
    <>
      <ErrorModal />
      <ModalContainer />
      <div className="flex h-full flex-col overflow-auto">
        <TitleBar />
        <div className="flex min-h-0 flex-1">
          <NavBar>
            {shownPublishers.map((publisher) => (
              <NavBarPublisher key={publisher.key} to={publisherPath(publisher.name)} publisher={publisher} />
            ))}
          </NavBar>
          <main className="min-h-0 min-w-0 flex-1 overflow-auto">
            <Routes>
              <Route path="/" element={<Navigate replace to={publisherPath(first.name)} />} />
              <Route path="/addon-section/:publisherName/*" element={<PublisherSection />} />
              <Route path="/debug" element={<DebugSection />} />
              <Route path="/settings/*" element={<SettingsSection />} />
              <Route path="*" element={<Navigate replace to="/" />} />
            </Routes>
          </main>
        </div>
      </div>
    </>
  );
}
