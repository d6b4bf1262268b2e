/**
 * The one place where the domain operations join the store: each group maps store keys to
 * `DomainOp` functions (see ../ops/types.ts) and is bound to the engine by the provider. A key
 * offered by two groups, or one that is not a store key, fails when the value is assembled.
 */
import type { DomainOp } from '../ops/types';
import { attendanceOps } from '../ops/attendance';
import { workersOps } from '../ops/workers';
import { khatasOps } from '../ops/khatas';
import { customersOps } from '../ops/customers';
import { sitesOps } from '../ops/sites';
import { suppliersOps } from '../ops/suppliers';
import { billsOps } from '../ops/bills';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DomainOpGroup = Readonly<Record<string, DomainOp<any[], unknown>>>;

export const domainOperationGroups: readonly DomainOpGroup[] = [
  attendanceOps,
  workersOps,
  khatasOps,
  customersOps,
  sitesOps,
  suppliersOps,
  billsOps,
] as unknown as DomainOpGroup[];
