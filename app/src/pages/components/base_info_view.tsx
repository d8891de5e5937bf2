import type { ReactNode } from 'react';
import type { BaseInfo } from '../../model/base_info';
import { useGlobal } from '../../utils/global';
import { RequestView, type Request } from './request';

/** The held system information; until there is one, its load's progress or failure with a retry. */
export function BaseInfoView({ load, children }: { load: Request<BaseInfo>; children: (info: BaseInfo) => ReactNode }) {
  const info = useGlobal((g) => g.baseInfo);
  if (info) return children(info);
  return <RequestView request={load}>{children}</RequestView>;
}
