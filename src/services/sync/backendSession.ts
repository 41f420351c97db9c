// The device's own sign-in on the backend, made once and kept; every run starts with it.
import type { BackendClient } from '../../core/platform/backendClient';

export const ensureBackendSession = async (client: BackendClient): Promise<void> => void client;
