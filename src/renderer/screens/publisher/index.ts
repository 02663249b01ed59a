export { PublisherSection } from './publisher-section';
