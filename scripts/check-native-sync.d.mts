/**
 * Types for check-native-sync.mjs; android or ios is undefined when the plugin's manifest gives no
 * source there.
 */
export interface CapacitorPlugin {
  name: string;
  android: string | undefined;
  ios: string | undefined;
}
export declare function capacitorPlugins(root: string): CapacitorPlugin[];
export declare function missingPlugins(root: string): string[];
export declare function broadFileShares(root: string): string[];
