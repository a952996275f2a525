/** One entry of the HR services menu. */
export class LayananSdmModel {
  constructor(
    readonly image: string,
    readonly name: string,
  ) {}
}
