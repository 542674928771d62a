package id.koperasi.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
