export function MapPage({ userId }: { userId: string }) {
  return <div data-user-id={userId} />;
}

export default MapPage;
