/**
 * Types what the shell-writing script exports. writeShells turns the package version into
 * VersionNumbers and the host setting into a checked list, then hands them to the text functions,
 * which return new file contents and leave the writing to writeShells.
 */
export declare const FILES: {
  gradle: string;
  networkSecurity: string;
  xcodeProject: string;
  infoPlist: string;
};
export interface VersionNumbers {
  name: string;
  code: number;
}
export declare function versionNumbers(version: string | undefined): VersionNumbers;
export declare function parseHosts(value: string | undefined): string[];
export declare function withGradleVersion(gradle: string, version: VersionNumbers): string;
export declare function withXcodeVersion(project: string, version: VersionNumbers): string;
export declare function networkSecurityConfig(hosts: string[]): string;
export declare function withTransportSecurity(plist: string, hosts: string[]): string;
export declare function writeShells(
  root: string,
  options?: { platforms?: string[]; cleartextHosts?: string | undefined },
): string[];
export declare function plainServiceHosts(indexHtml: string): string[];
