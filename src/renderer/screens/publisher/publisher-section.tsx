import { useParams } from 'react-router';
import { useAppSelector } from '../../store';
import { NoAvailableAddonsSection } from '../nav-bar/no-available-addons-section';
import { AddonSection } from './addon-section';

/** The publisher page, or the no-add-ons notice when the publisher is unknown or offers nothing. */
export function PublisherSection() {
  const { publisherName = '' } = useParams();
  const hasAddons = useAppSelector((state) =>
    state.configuration.publishers.some(
      (publisher) => publisher.name === publisherName && publisher.addons.length > 0,
    ),
  );
  return hasAddons ? <AddonSection /> : <NoAvailableAddonsSection />;
}
