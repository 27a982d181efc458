// The third-party file API client ships without types; its tests describe what they call.
declare module 'syno' {
  const Syno: new (options: Record<string, string>) => unknown;
  export default Syno;
}
