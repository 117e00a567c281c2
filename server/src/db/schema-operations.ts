/** Operator switches seen by every copy (migration 0015_operations). */

/** One row per switch; `maintenance` turns the API away while an upgrade runs. */
export interface ServiceSwitchesTable {
  name: string;
  /** 1 on, 0 off */
  is_on: number;
  changed_at: number;
}

export interface OperationTables {
  service_switches: ServiceSwitchesTable;
}
