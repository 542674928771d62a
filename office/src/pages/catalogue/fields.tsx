/*
 * Holds the form fields that adding and editing a product have in common, together with the price
 * format the product list and details use. The fieldset only draws inputs bound to the form it is
 * given; defaults, checks and sending stay with the caller.
 */
import { useId } from 'react';
import type { FieldValues, Path, UseFormReturn } from 'react-hook-form';
import { SelectField, TextField } from '../../ui/form';

const rupiahFormat = new Intl.NumberFormat('id-ID');

/** A price as the cooperative writes it. */
export const rupiah = (n: number) => `Rp ${rupiahFormat.format(n)}`;

/** A yes-or-no field. */
export function CheckboxField<T extends FieldValues>({ form, name, label }: { form: UseFormReturn<T>; name: Path<T>; label: string }) {
  const id = useId();
  return (
    <div className="field checkbox-field">
      <input id={id} type="checkbox" {...form.register(name)} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

/**
 * The least a form's values must contain. A form with more fields, such as the opening stock,
 * still fits.
 */
interface ProductFormValues extends FieldValues {
  kodegrp: string;
  nama: string;
  catatan: string;
  harga: number;
  rekomendasi: boolean;
}

/** The fields a product's add and edit forms share. */
export function ProductFieldset<T extends ProductFormValues>({ form, groups }: { form: UseFormReturn<T>; groups: readonly { value: string; label: string }[] }) {
  // TypeScript can't check literal field names against the open type T, so the form is viewed as
  // one with these five fields. It is the same object at run time.
  const f = form as unknown as UseFormReturn<ProductFormValues>;
  return (
    <>
      <TextField form={f} name="nama" label="Nama barang" />
      <SelectField form={f} name="kodegrp" label="Kelompok" options={groups} />
      <TextField form={f} name="catatan" label="Catatan" hint="Keterangan singkat di bawah nama" />
      <TextField form={f} name="harga" label="Harga (Rp)" type="number" min={0} step={1} />
      <CheckboxField form={f} name="rekomendasi" label="Rekomendasi di toko anggota" />
    </>
  );
}
