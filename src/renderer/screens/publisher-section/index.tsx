import { useParams } from 'react-router';

/** Holds the publisher page's place until its screen lands. */
export function PublisherSection() {
  const { publisherName = '' } = useParams();
  return (
    <section aria-label={publisherName} className="flex h-full items-center justify-center p-12">
      <h2 className="text-3xl font-bold text-grey-light">{publisherName}</h2>
    </section>
  );
}
