import { useState } from 'react';
import { packageJson, version } from '../../../common/product';
import { callBridge } from '../../../shell/page/bridge';
import { ChangelogModal } from '../../components/changelog';
import { useModals } from '../../components/modals';
import { SentrySessionCard } from '../../components/session-id-card';
import { ThirdPartyLicensesModal } from './third-party-licenses-modal';

const zephrantLogo = new URL('../../assets/zephrant-logo.svg', import.meta.url).href;

/** What the sixth spin of the logo opens. */
export const LOGO_VIDEO_URL = 'https://www.youtube.com/@ZephrantSimulation';

/** The logo's turn; past five full turns it opens the video and spins back. */
function useLogoTurn(): [number, () => void] {
  const [turn, setTurn] = useState(0);
  const spin = () => {
    const next = turn + 360;
    if (next / 360 > 5) {
      callBridge('shell.openExternal', LOGO_VIDEO_URL).catch((error: unknown) => {
        console.error('[About] Could not open the video:', error);
      });
      setTurn(0);
    } else {
      setTurn(next);
    }
  };
  return [turn, spin];
}

const linkLook =
  'self-start text-lg text-cyan underline underline-offset-4 transition-colors hover:text-quasi-white';

export function AboutSettings() {
  const { showModal } = useModals();
  const [turn, spin] = useLogoTurn();
  return (
    <section aria-label="About" className="flex flex-col gap-8 px-12 py-8">
      <div className="flex items-center gap-6">
        <img
          src={zephrantLogo}
          alt="Zephrant logo"
          width={60}
          className="w-15 shrink-0 cursor-pointer select-none transition-transform duration-200 ease-linear"
          style={{ transform: `rotate(${turn}deg)` }}
          onClick={spin}
          draggable={false}
        />
        <div className="flex flex-col gap-1">
          <h2 className="text-4xl font-bold text-quasi-white">{packageJson.productName}</h2>
          <p className="text-lg text-grey-light">Based on the amazing Orvanta Derizavoved Installer ♥</p>
          <button type="button" className={linkLook} onClick={() => showModal(<ChangelogModal />)}>
            v{version}
          </button>
        </div>
      </div>
      <div className="w-130">
        <SentrySessionCard />
      </div>
      <button type="button" className={linkLook} onClick={() => showModal(<ThirdPartyLicensesModal />)}>
        Third party licenses
      </button>
    </section>
  );
}
