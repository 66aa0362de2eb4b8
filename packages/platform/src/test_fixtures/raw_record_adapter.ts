/** A record writer for tests: writes any type id's frame from a table of field number to value, in the table's order. */
import { type DbValue, readRecordFields, type RecordReader, type RecordWriter, TypeAdapter } from '../local_database_codec.ts';

export class RawRecordAdapter extends TypeAdapter<Map<number, DbValue>> {
  constructor(readonly typeId: number) {
    super();
  }

  read(reader: RecordReader): Map<number, DbValue> {
    return readRecordFields(reader);
  }

  write(writer: RecordWriter, fields: Map<number, DbValue>): void {
    writer.writeByte(fields.size);
    for (const [number, value] of fields) {
      writer.writeByte(number);
      writer.write(value);
    }
  }
}
