export interface MCheckProps {
  /** Ticked; the parent owns it (bind with v-model:value or :value + @input). */
  value?: boolean;
  color?: string;
  selectColor?: string;
  /** Icon size, px. */
  size?: number;
  disabled?: boolean;
  checkedIcon?: string;
  unCheckIcon?: string;
}

export type MCheckEmits = {
  'update:value': [value: boolean];
  input: [value: boolean];
  change: [value: boolean];
};
