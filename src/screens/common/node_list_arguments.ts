/** What "/nodes" is opened with: the `idname` of the node selected now, if any. */
export class NodeListArguments {
  constructor(readonly idname: string | null = null) {}
}
