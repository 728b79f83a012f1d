// Renders its child only when the page's configuration revision moved on, so
// a rebuild of the page that only changes the run flags leaves a panel alone.

import { Component } from 'preact';
import type { ComponentChild } from 'preact';

interface RevisionGateProps {
  revision: number;
  render: () => ComponentChild;
}

export class RevisionGate extends Component<RevisionGateProps> {
  override shouldComponentUpdate(next: RevisionGateProps): boolean {
    return next.revision !== this.props.revision;
  }

  override render() {
    return this.props.render();
  }
}
