import type { ControlPageState } from './ControlPageState';

export async function scanConfiguration(_page: ControlPageState): Promise<void> {}
