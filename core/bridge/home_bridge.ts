// What the screens reach of this area's core operations, in plain values that cross the bridge.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the area's operations are built
export interface HomeBridge {}
