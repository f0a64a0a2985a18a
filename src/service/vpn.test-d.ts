import { expectTypeOf } from 'vitest';
import { DesktopApiService } from '../api/desktop_api_service';
import type { DesktopVpnApi } from './vpn';

// The facade hands the static desktop service client to the VPN service as it is.
expectTypeOf(DesktopApiService).toExtend<DesktopVpnApi>();
